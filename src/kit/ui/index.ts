export { lazyOverlay, useLazyView } from './lazy'

export interface ToastOptions {
  title: string
  /** "none" shows text only. */
  icon?: 'success' | 'error' | 'loading' | 'none'
  position?: 'top' | 'center' | 'bottom'
  /** ms; 1500 by default. */
  duration?: number
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  cancelText?: string
  confirmText?: string
  cancelColor?: string
  confirmColor?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface ActionSheetOptions {
  itemList: string[]
  title?: string
  itemColor?: string
  cancelText?: string
}

export interface ActionSheetResult {
  /** Index of the chosen item, or -1 when cancelled. */
  tapIndex: number
  cancel: boolean
}

export interface LoadingOptions {
  title?: string
  mask?: boolean
}

export interface UiDriver {
  toast(options: Required<Pick<ToastOptions, 'title' | 'icon' | 'position' | 'duration'>> & { mask: boolean }): void
  hideToast(): void
  modal(options: Required<Omit<ModalOptions, 'cancelColor' | 'confirmColor'>> & Pick<ModalOptions, 'cancelColor' | 'confirmColor'>): Promise<ModalResult>
  actionSheet(options: ActionSheetOptions): Promise<ActionSheetResult>
  loading(options: { title: string; mask: boolean }): void
  hideLoading(): void
}

let driver: UiDriver | null = null
let browserDriverFactory: (() => UiDriver) | null = null

export function setUiDriver(next: UiDriver): void {
  driver = next
}

/** Lets the kit's root install the browser driver lazily, so this module stays free of the control library. */
export function setDefaultUiDriver(factory: () => UiDriver): void {
  browserDriverFactory = factory
}

function active(): UiDriver {
  if (!driver) {
    if (!browserDriverFactory) throw new Error('[kit] no UI driver installed')
    driver = browserDriverFactory()
  }
  return driver
}

export function showToast(options: ToastOptions): void {
  active().toast({
    title: options.title,
    icon: options.icon ?? 'success',
    position: options.position ?? 'center',
    duration: options.duration ?? 1500,
    mask: options.mask ?? false,
  })
}

/** Resolves with the user's choice; never rejects on cancel. */
export function showModal(options: ModalOptions): Promise<ModalResult> {
  return active().modal({
    title: options.title ?? '',
    content: options.content ?? '',
    showCancel: options.showCancel ?? true,
    cancelText: options.cancelText ?? '取消',
    confirmText: options.confirmText ?? '确定',
    cancelColor: options.cancelColor,
    confirmColor: options.confirmColor,
  })
}

export function showActionSheet(options: ActionSheetOptions): Promise<ActionSheetResult> {
  return active().actionSheet({ ...options, itemList: [...options.itemList] })
}

/** @public A loading indicator is one of the kit's UI services, though no page shows one yet. */
export function showLoading(options: LoadingOptions = {}): void {
  active().loading({ title: options.title ?? '', mask: options.mask ?? false })
}

/** @public */
export function hideLoading(): void {
  active().hideLoading()
}

import { setUiDriver, type ActionSheetResult, type ModalResult, type UiDriver } from './index'

type Call<K extends keyof UiDriver> = Parameters<UiDriver[K]>[0]

export interface FakeUi {
  toasts: Call<'toast'>[]
  modals: Call<'modal'>[]
  actionSheets: Call<'actionSheet'>[]
  loading: Call<'loading'>[]
  /** Whether a loading indicator is shown now. */
  loadingShown: boolean
  /** Answers for the next modals, in order; confirm when none is queued. */
  modalAnswers: boolean[]
  /** Answers for the next action sheets (tap index, -1 cancels); cancel when none is queued. */
  sheetAnswers: number[]
  lastToast(): string | undefined
}

export function useFakeUi(): FakeUi {
  const fake: FakeUi = {
    toasts: [],
    modals: [],
    actionSheets: [],
    loading: [],
    loadingShown: false,
    modalAnswers: [],
    sheetAnswers: [],
    lastToast: () => fake.toasts[fake.toasts.length - 1]?.title,
  }
  const driver: UiDriver = {
    toast: (o) => void fake.toasts.push(o),
    hideToast: () => {},
    modal(o): Promise<ModalResult> {
      fake.modals.push(o)
      const confirm = fake.modalAnswers.length ? fake.modalAnswers.shift()! : true
      return Promise.resolve({ confirm, cancel: !confirm })
    },
    actionSheet(o): Promise<ActionSheetResult> {
      fake.actionSheets.push(o)
      const tapIndex = fake.sheetAnswers.length ? fake.sheetAnswers.shift()! : -1
      return Promise.resolve({ tapIndex, cancel: tapIndex < 0 })
    },
    loading(o) {
      fake.loading.push(o)
      fake.loadingShown = true
    },
    hideLoading() {
      fake.loadingShown = false
    },
  }
  setUiDriver(driver)
  return fake
}

import { defineComponent, h, onBeforeUnmount, ref, shallowRef, watch, type Component, type Ref, type ShallowRef } from 'vue'

type Loader = () => Promise<{ default: Component }>

/**
 * An overlay (sheet, popup) whose code loads the first time it is asked to show. Props, listeners and
 * slots pass through; until it has loaded nothing renders. It mounts closed and opens right after, so
 * it plays its opening transition as if it had been there all along. When the code cannot load, it
 * answers `update:<shown>` with false, so a caller waiting on it hears a close, and the next showing
 * tries again.
 */
export function lazyOverlay(load: Loader, shown = 'show'): Component {
  return defineComponent({
    name: 'KitLazyOverlay',
    inheritAttrs: false,
    props: { [shown]: { type: Boolean, default: false } },
    setup(props, { attrs, slots }) {
      const overlay = shallowRef<Component>()
      const mounted = ref(false)
      let loading = false
      watch(
        () => props[shown] as boolean,
        (open) => {
          if (!open || overlay.value || loading) return
          loading = true
          load().then(
            (module) => {
              overlay.value = module.default
            },
            () => {
              loading = false
              const answer = attrs['onUpdate:' + shown]
              if (typeof answer === 'function') answer(false)
            },
          )
        },
        { immediate: true },
      )
      return () =>
        overlay.value
          ? h(overlay.value, { ...attrs, [shown]: mounted.value && props[shown], onVnodeMounted: () => (mounted.value = true) }, slots)
          : null
    },
  })
}

/**
 * A view whose code starts loading at once, beside the data it will show; `view` stays undefined until
 * it has loaded. A load that failed is tried again by `retry()` (from a refresh, say).
 */
export function useLazyView(load: Loader): { view: ShallowRef<Component | undefined>; retry(): void } {
  const view = shallowRef<Component>()
  let loading = false
  function retry(): void {
    if (view.value || loading) return
    loading = true
    load().then(
      (module) => {
        view.value = module.default
      },
      () => {
        loading = false
      },
    )
  }
  retry()
  return { view, retry }
}

type PostTask = (task: () => void, options: { priority: 'background' }) => Promise<unknown>

/** Runs `task` in a task of its own, behind anything more urgent that waits (input, messages) where the browser ranks tasks. */
function inBackground(task: () => void): void {
  const scheduler = (globalThis as { scheduler?: { postTask?: PostTask } }).scheduler
  if (typeof scheduler?.postTask === 'function') void scheduler.postTask(task, { priority: 'background' })
  else setTimeout(task, 0)
}

/**
 * Resolves once the frame that follows the call has been painted, in a task behind the more urgent ones;
 * at once where no frames run.
 */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== 'function' || document.visibilityState === 'hidden') {
      resolve()
      return
    }
    // The animation-frame callback runs before the paint; a task it posts runs after.
    requestAnimationFrame(() => inBackground(resolve))
  })
}

/**
 * A flag for parts below the first screen: it turns true once `ready()` holds and the screen that
 * showed it has been painted, so the first screen does not wait for what it does not show.
 */
export function useAfterPaint(ready: () => boolean = () => true): Readonly<Ref<boolean>> {
  const shown = ref(false)
  let alive = true
  let asked = false
  onBeforeUnmount(() => (alive = false))
  watch(
    ready,
    (now) => {
      if (!now || asked) return
      asked = true
      void afterNextPaint().then(() => {
        if (alive) shown.value = true
      })
    },
    { immediate: true },
  )
  return shown
}

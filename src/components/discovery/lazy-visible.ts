import { onBeforeUnmount, onMounted, onUpdated, ref, type Ref } from 'vue'

// The browser's own lazy loading starts far below the screen; pictures wait until they are this close.
const AHEAD = '0px 0px 320px 0px'

let observer: IntersectionObserver | null = null
const waiting = new Map<Element, () => void>()

function shared(): IntersectionObserver | null {
  if (observer || typeof IntersectionObserver !== 'function') return observer
  observer = new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        if (!entry.isIntersecting) continue
        const show = waiting.get(entry.target)
        waiting.delete(entry.target)
        observer?.unobserve(entry.target)
        show?.()
      }
    },
    { rootMargin: AHEAD },
  )
  return observer
}

/** Becomes true once the element comes near the screen (at once where the browser cannot tell). */
export function useNearScreen(target: Ref<Element | null>): Ref<boolean> {
  const near = ref(false)
  let watched: Element | null = null
  const release = () => {
    if (!watched) return
    waiting.delete(watched)
    observer?.unobserve(watched)
    watched = null
  }
  // Checked after each render of the component rather than by a watcher, which every card would carry.
  const follow = () => {
    const el = target.value
    if (el === watched) return
    release()
    if (!el || near.value) return
    const io = shared()
    if (!io) {
      near.value = true
      return
    }
    watched = el
    waiting.set(el, () => {
      watched = null
      near.value = true
    })
    io.observe(el)
  }
  onMounted(follow)
  onUpdated(follow)
  onBeforeUnmount(release)
  return near
}

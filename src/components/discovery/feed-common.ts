import { ref, shallowReactive, type InjectionKey } from 'vue'
import { showToast } from '@/kit'
import { shortErrorText } from '@/common/errors'

export const FEED_PAGE_SIZE = 20
export const PULL_THRESHOLD = 72
export const MSG_NETWORK = '网络异常，请检查网络'
export const MSG_ACTION_FAILED = '操作失败，请重试'

export function feedToast(title: string): void {
  showToast({ title, icon: 'none' })
}

type KeyOf<T, V> = { [K in keyof T]: T[K] extends V ? K : never }[keyof T]

/**
 * Changes made in place to items a long list keeps as plain objects (a proxy and dependency records per item
 * would cost more than the item): a view showing an item reads its mark, and a change moves the mark.
 */
export interface ChangeMarks {
  read(id: string): void
  touch(id: string): void
}

export function useChangeMarks(): ChangeMarks {
  // Only the keys a mounted view reads hold a dependency record, and only while it is mounted.
  const marks = shallowReactive(new Map<string, number>())
  return {
    read: (id) => void marks.get(id),
    touch: (id) => void marks.set(id, (marks.get(id) ?? 0) + 1),
  }
}

/** The marks of the feed's posts, for the post cards. */
export const POST_MARKS: InjectionKey<ChangeMarks> = Symbol('post marks')

/** Tapping a liked control: flip at once, send, and put both back when the server refuses. */
export function useOptimisticToggle<T extends { id: string }>(
  flag: KeyOf<T, boolean>,
  counter: KeyOf<T, number>,
  send: (id: string, active: boolean) => Promise<unknown>,
  marks?: ChangeMarks,
) {
  const write = (item: T, state: { active: boolean; count: number }) => {
    Object.assign(item, { [flag]: state.active, [counter]: state.count })
    marks?.touch(item.id)
  }
  // A second tap while the first request runs is dropped, so replies cannot land out of order.
  const inFlight = new Set<string>()
  return async (item: T): Promise<void> => {
    if (inFlight.has(item.id)) return
    const before = { active: item[flag] as boolean, count: item[counter] as number }
    const active = !before.active
    write(item, { active, count: before.count + (active ? 1 : -1) })
    inFlight.add(item.id)
    try {
      await send(item.id, active)
    } catch (error) {
      write(item, before)
      feedToast(shortErrorText(error, MSG_ACTION_FAILED))
    } finally {
      inFlight.delete(item.id)
    }
  }
}

/** A reach-end loads more only after a scroll since the last one, so a short page does not load itself out. */
export function useScrollGate(loadMore: () => void) {
  const scrolled = ref(false)
  return {
    scrolled,
    onScroll: (): void => {
      scrolled.value = true
    },
    onReachEnd: (): void => {
      if (!scrolled.value) return
      scrolled.value = false
      loadMore()
    },
  }
}

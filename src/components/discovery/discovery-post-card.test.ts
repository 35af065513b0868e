// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { markRaw, nextTick } from 'vue'
import { mapPost, type DiscoveryPost } from '@/api/discovery/records'
import { withThemeColors } from '@/test/theme'
import { useFakeUi } from '@/kit/ui/fake'
import DiscoveryPostCard from './discovery-post-card.vue'
import { POST_MARKS, useChangeMarks, useOptimisticToggle } from './feed-common'

/**
 * Builds posts through the same mapping as server records, so the overrides use the record's field
 * names. They are spread last and replace the defaults.
 */
const post = (over: object = {}) => mapPost({ articleId: 'p1', title: '湖边', likeCount: 7, author: { displayName: '阿杰' }, ...over })
const withCover = (url: string) => post({ images: [{ fileUrl: url, aspectRatio: 0.75 }] })

beforeEach(() => {
  // Without an observer every card counts as near the screen.
  vi.stubGlobal('IntersectionObserver', undefined)
  // Turns a frame into a timer of zero delay. setTimeout is looked up when the frame is requested,
  // so fake timers switched on later inside a test still control it.
  vi.stubGlobal('requestAnimationFrame', (fn: FrameRequestCallback) => setTimeout(() => fn(0), 0))
})

/**
 * Overrides come last in the props, so a test can open the action overlay without repeating the
 * rest.
 */
const mountCard = (p = post(), over: object = {}) =>
  mount(DiscoveryPostCard, { props: { post: p, showActions: false, actionsEntered: false, ...over } })

describe('discovery-post-card', () => {
  it('shows no cover for a post without pictures and never reports one loaded', async () => {
    const card = mountCard()
    await nextTick()
    expect(card.find('.post-card__cover').exists()).toBe(false)
    expect(card.emitted('image-loaded')).toBeUndefined()
  })

  it('drops a cover that fails, reports once after re-rendering, and shows a new cover again', async () => {
    // Switched on before mounting, so that work put off to a frame waits until the test runs the
    // timers.
    vi.useFakeTimers()
    const card = mountCard(withCover('https://x/a.png'))
    await nextTick()
    const cover = card.find('.post-card__cover')
    expect(cover.attributes('src')).toBe('https://x/a.png')
    expect(cover.attributes('style')).toContain('aspect-ratio: 0.75')
    await cover.trigger('error')
    expect(card.find('.post-card__cover').exists()).toBe(false)
    // The cover is already gone but nothing has been reported yet. The report follows once the
    // timers run, when a parent that measures the card would find its height without the picture.
    expect(card.emitted('image-loaded')).toBeUndefined()
    vi.runAllTimers()
    expect(card.emitted('image-loaded')).toHaveLength(1)
    // A failure counts against the address that failed, not against the card, so another address
    // gets its own try.
    await card.setProps({ post: withCover('https://x/b.png') })
    expect(card.find('.post-card__cover').attributes('src')).toBe('https://x/b.png')
    // A cover that failed before is tried again once it comes back.
    await card.setProps({ post: withCover('https://x/a.png') })
    expect(card.find('.post-card__cover').attributes('src')).toBe('https://x/a.png')
    vi.useRealTimers()
  })

  it.each([
    [true, 'van-icon-like', '#FF2C2C'],
    [false, 'van-icon-like-o', '#999999'],
  ])('liked %s shows %s in %s beside the count', async (liked, icon, color) => {
    const card = mountCard(post({ liked, likeCount: 12 }))
    const like = card.find('[data-test=post-like]')
    const heart = like.find('.van-icon')
    expect(heart.classes()).toContain(icon)
    // The expected colour is lowered because the table writes it in capitals and the style text is
    // compared in lower case.
    expect(withThemeColors(heart.attributes('style'))).toContain(`color: ${color.toLowerCase()}`)
    expect(like.text()).toBe('12')
    await like.trigger('click')
    expect(card.emitted('like')).toHaveLength(1)
    // The tap on the heart must not also count as a tap on the card, which would open the post.
    expect(card.emitted('open')).toBeUndefined()
  })

  it('with the overlay open, a tap on its list between entries emits nothing; entries and backdrop do', async () => {
    const card = mountCard(post(), { showActions: true, actionsEntered: true })
    await card.find('[data-test=post-actions-list]').trigger('click')
    expect(card.emitted()).not.toHaveProperty('close-actions')
    expect(card.emitted()).not.toHaveProperty('open')
    await card.find('[data-test=not-interested]').trigger('click')
    await card.find('[data-test=report]').trigger('click')
    await card.find('[data-test=post-actions]').trigger('click')
    // Each event has come exactly once after the taps on two entries and the backdrop, so an entry
    // reports its own action without also asking to close the overlay.
    expect([card.emitted('not-interested'), card.emitted('report'), card.emitted('close-actions')].map((e) => e?.length)).toEqual([1, 1, 1])
    expect(card.find('.post-card').classes()).not.toContain('post-card--pressable')
  })

  it('shows a like toggled on a plain post, which a feed keeps without a proxy, and its roll-back', async () => {
    const ui = useFakeUi()
    const marks = useChangeMarks()
    // markRaw keeps Vue from wrapping the post in a proxy, so writing its fields renders nothing
    // by itself. The card updates only because it reads the post's mark and the toggle moves that
    // mark.
    const plain = markRaw(post({ liked: false, likeCount: 3 }))
    let refuse: (e: Error) => void = () => {}
    const toggle = useOptimisticToggle<DiscoveryPost>('liked', 'likes', () => new Promise((_, reject) => (refuse = reject)), marks)
    // The card is given the same marks object as the toggle; with another one it would go on
    // showing the old count.
    const card = mount(DiscoveryPostCard, {
      props: { post: plain, showActions: false, actionsEntered: false },
      global: { provide: { [POST_MARKS as symbol]: marks } },
    })
    const like = () => card.find('[data-test=post-like]')
    // The toggle runs up to its request before returning, so the count is already 4 and refuse
    // already holds the reject of that request.
    const done = toggle(plain)
    await nextTick()
    expect([like().attributes('aria-pressed'), like().text()]).toEqual(['true', '4'])
    refuse(new Error('稍后再试'))
    // Resolves in spite of the refusal, because the toggle catches the error, restores false and
    // 3, and shows the error's text as a toast.
    await done
    await nextTick()
    expect([like().attributes('aria-pressed'), like().text()]).toEqual(['false', '3'])
    expect(ui.lastToast()).toBe('稍后再试')
  })
})

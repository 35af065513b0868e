/*
 * Checks the feed's columns and gaps at widths on and beside the limits where they change, and the
 * rpx conversion at one width.
 */
import { describe, expect, it } from 'vitest'
import { feedLayout, rpxToPx } from './layout'

describe('feed layout by window width', () => {
  // Below 768 the post gaps scale from 5 and 4 at 375: a width of 450 gives 6 and 4.8, rounded to
  // 5. From 768 on they equal the base gap.
  it.each([
    [359, { columns: 2, baseGap: 10, postColumnGap: 5, postItemGap: 4, courseGap: 10, activityMarginRpx: 20 }],
    [375, { columns: 2, baseGap: 12, postColumnGap: 5, postItemGap: 4, courseGap: 12, activityMarginRpx: 20 }],
    [450, { columns: 2, baseGap: 12, postColumnGap: 6, postItemGap: 5, courseGap: 12, activityMarginRpx: 20 }],
    [767, { columns: 2, baseGap: 12, postColumnGap: 10, postItemGap: 8, courseGap: 12, activityMarginRpx: 20 }],
    [768, { columns: 3, baseGap: 16, postColumnGap: 16, postItemGap: 16, courseGap: 16, activityMarginRpx: 28 }],
    [1024, { columns: 4, baseGap: 20, postColumnGap: 20, postItemGap: 20, courseGap: 20, activityMarginRpx: 32 }],
  ])('%d px', (width, layout) => {
    expect(feedLayout(width)).toEqual(layout)
  })

  it('converts rpx on the window width', () => {
    // 20 × 375 / 750 = 10.
    expect(rpxToPx(20, 375)).toBe(10)
  })
})

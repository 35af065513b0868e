/** The feed's layout values for a window width in layout pixels. */
export interface FeedLayout {
  columns: number
  baseGap: number
  postColumnGap: number
  postItemGap: number
  courseGap: number
  /** Right margin of an activity card in rpx (1/750 of the screen width). */
  activityMarginRpx: number
}

export function feedLayout(width: number): FeedLayout {
  const columns = width < 768 ? 2 : width < 1024 ? 3 : 4
  const baseGap = width < 360 ? 10 : width < 768 ? 12 : width < 1024 ? 16 : 20
  const narrow = width < 768
  return {
    columns,
    baseGap,
    postColumnGap: narrow ? Math.round((5 * width) / 375) : baseGap,
    postItemGap: narrow ? Math.round((4 * width) / 375) : baseGap,
    courseGap: baseGap,
    activityMarginRpx: width < 768 ? 20 : width < 1024 ? 28 : 32,
  }
}

export function rpxToPx(rpx: number, width: number): number {
  return (rpx * width) / 750
}

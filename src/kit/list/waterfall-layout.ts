export type ItemKey = string | number

export interface WaterfallLayout {
  /** Column and top offset of every placed item. */
  spots: Map<ItemKey, { column: number; top: number }>
  /** Height of the tallest column. */
  height: number
}

/**
 * Lays out `keys` in order. An item keeps the column recorded in `placed`; an item without one
 * goes under the column that is then shortest (the leftmost of equals) and is recorded there, but
 * only once it and every item before it have a height, so the list fills in order.
 */
export function placeItems(
  keys: readonly ItemKey[],
  heights: ReadonlyMap<ItemKey, number>,
  placed: Map<ItemKey, number>,
  columns: number,
  itemGap: number,
): WaterfallLayout {
  const count = Math.max(1, Math.floor(columns))
  const bottoms = new Array<number>(count).fill(0)
  const filled = new Array<boolean>(count).fill(false)
  const spots = new Map<ItemKey, { column: number; top: number }>()
  let waiting = false
  for (const key of keys) {
    const height = heights.get(key)
    let column = placed.get(key)
    if (column === undefined || column >= count) {
      if (waiting || height === undefined) {
        waiting = true
        continue
      }
      column = bottoms.indexOf(Math.min(...bottoms))
      placed.set(key, column)
    }
    const top = bottoms[column]! + (filled[column] ? itemGap : 0)
    spots.set(key, { column, top })
    bottoms[column] = top + (height ?? 0)
    filled[column] = true
  }
  return { spots, height: Math.max(...bottoms) }
}

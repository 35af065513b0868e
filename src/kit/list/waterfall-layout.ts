export type ItemKey = string | number

export interface WaterfallLayout {
  /** Column and top offset of every placed item. */
  spots: Map<ItemKey, { column: number; top: number }>
  /** Height of the tallest column. */
  height: number
  /** The keys laid out, in order, up to the first one still waiting for its height. */
  keys: ItemKey[]
  /** The bottom of each column, and whether it holds an item yet. */
  bottoms: number[]
  filled: boolean[]
}

function continues(from: WaterfallLayout, keys: readonly ItemKey[], count: number): boolean {
  if (from.bottoms.length !== count || from.keys.length > keys.length) return false
  for (let i = 0; i < from.keys.length; i++) if (from.keys[i] !== keys[i]) return false
  return true
}

/**
 * Lays out `keys` in order. An item keeps the column recorded in `placed`; an item without one
 * goes under the column that is then shortest (the leftmost of equals) and is recorded there, but
 * only once it and every item before it have a height, so the list fills in order.
 *
 * Given the previous layout `from` (which it takes over) and keys that begin with the keys it laid
 * out, only the keys after those are placed; the heights of the keys already laid out must not have
 * changed since.
 */
export function placeItems(
  keys: readonly ItemKey[],
  heights: ReadonlyMap<ItemKey, number>,
  placed: Map<ItemKey, number>,
  columns: number,
  itemGap: number,
  from?: WaterfallLayout,
): WaterfallLayout {
  const count = Math.max(1, Math.floor(columns))
  const layout: WaterfallLayout =
    from && continues(from, keys, count)
      ? from
      : { spots: new Map(), height: 0, keys: [], bottoms: new Array<number>(count).fill(0), filled: new Array<boolean>(count).fill(false) }
  const { spots, bottoms, filled } = layout
  for (let i = layout.keys.length; i < keys.length; i++) {
    const key = keys[i]!
    const height = heights.get(key)
    if (height === undefined) break
    let column = placed.get(key)
    if (column === undefined || column >= count) {
      column = bottoms.indexOf(Math.min(...bottoms))
      placed.set(key, column)
    }
    const top = bottoms[column]! + (filled[column] ? itemGap : 0)
    spots.set(key, { column, top })
    bottoms[column] = top + height
    filled[column] = true
    layout.keys.push(key)
  }
  // A new record each time, so that whoever watches the layout sees it change.
  return { ...layout, height: Math.max(...bottoms) }
}

/*
 * Records the colours applied, in order, instead of touching the document.
 */
import { setBarColorDriver, type BarColors } from './index'

export function useFakeBarColor(): { applied: BarColors[] } {
  const fake = { applied: [] as BarColors[] }
  setBarColorDriver({ apply: (colors) => fake.applied.push(colors) })
  return fake
}

import type { Db } from '../db'
import { avatarSvg, sceneSvg } from '../pictures'

/** A venue feature's picture by its name: reviewers and coaches as their initial, the rest as scenes. */
export function pictureSvg(db: Db, name: string): string {
  const [kind, id] = name.split('-')
  if (kind === 'avatar' || kind === 'coach') {
    const row =
      kind === 'avatar'
        ? (db.prepare('SELECT author_name AS name FROM venue_reviews WHERE id = ?').get(Number(id)) as { name: string } | undefined)
        : (db.prepare('SELECT name FROM venue_coaches WHERE id = ?').get(Number(id)) as { name: string } | undefined)
    return avatarSvg(name, row?.name)
  }
  if (kind === 'detail') return sceneSvg(name, 750, 1000, 'drone')
  if (kind === 'review') return sceneSvg(name, 600, 600, 'drone')
  if (kind === 'service') return sceneSvg(name, 600, 400, 'drone')
  return sceneSvg(name, 750, 500, 'plane')
}

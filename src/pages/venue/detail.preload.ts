import { definePagePreload, moduleOnce } from '@/kit'
import type { loadVenueDetail, VenueDetail, VenueDetailProgress } from '@/api/venue/service'

/** A venue on its way: the page that takes it late hears at once the latest part that has arrived. */
export interface VenueDetailRun {
  detail: Promise<VenueDetail>
  follow(listener: (progress: VenueDetailProgress) => void): void
}

export function runVenueDetail(load: typeof loadVenueDetail, venueId: string): VenueDetailRun {
  let latest: VenueDetailProgress | null = null
  let listener: ((progress: VenueDetailProgress) => void) | null = null
  const detail = load(venueId, (progress) => {
    latest = progress
    listener?.(progress)
  })
  // The page that takes the run hears its failure; one closed before would leave it to nobody.
  detail.catch(() => undefined)
  return {
    detail,
    follow(next) {
      listener = next
      if (latest) next(latest)
    },
  }
}

const venues = moduleOnce(() => import('@/api/venue/service'))

/** The guests (for the booking sheet), then the venue, asked for as the page opens. */
export default definePagePreload<Promise<VenueDetailRun>>((query) =>
  venues().then((service) => {
    void service.listGuests().catch(() => undefined)
    return runVenueDetail(service.loadVenueDetail, query.id ?? '')
  }),
)

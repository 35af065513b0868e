import { definePagePreload, moduleOnce } from '@/kit'
import type { VenueBookingOrderItem } from '@/api/venue/orders'

const orders = moduleOnce(() => import('@/api/venue/orders'))

/** The bookings of the tab the page opens on (all of them), asked for as the page opens. */
export default definePagePreload<Promise<VenueBookingOrderItem[]>>(() => orders().then((m) => m.listBookingOrders('ALL')))

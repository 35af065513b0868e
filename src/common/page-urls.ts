// Every address the app opens, built in one place; the pages read these query names in onLoad.
import { pathWithQuery } from './query'

// Tabs
export const DISCOVERY_TAB_URL = '/pages/index/index'
export const VENUE_TAB_URL = '/pages/nav/nav'
export const DEVICE_TAB_URL = '/pages/aircraft/device'
export const PROFILE_TAB_URL = '/pages/profile/profile'

// Signing in and passwords
/** The login page's route path, as the page stack names the current page. */
export const LOGIN_ROUTE = 'pages/login/login'
export const LOGIN_URL = `/${LOGIN_ROUTE}`
export const REGISTER_URL = '/pages/register/register'
export const SET_PASSWORD_URL = '/pages/settings/set-password'
export const RESET_PASSWORD_URL = '/pages/settings/reset-password'
export const wechatBindUrl = (bindToken: string) => pathWithQuery('/pages/login/wechat-bind', { bindToken })
export const AGREEMENT_URL = '/pages/legal/agreement'
export const PRIVACY_URL = '/pages/legal/privacy'

// Profile and venue bookings
export const PROFILE_EDIT_URL = '/pages/profile/edit'
export const FEEDBACK_URL = '/pages/profile/feedback'
export const POINTS_URL = '/pages/profile/points'
export const VOUCHERS_URL = '/pages/profile/vouchers'
export const MY_LIKES_URL = '/pages/profile/my-likes'
export const MY_POSTS_URL = '/pages/profile/my-posts'
export const FAVORITES_URL = '/pages/profile/favorites'
export const BOOKING_ORDERS_URL = '/pages/profile/orders'
export const REFUND_RULES_URL = '/pages/profile/refund-rules'
export const orderDetailUrl = (orderId: string) => pathWithQuery('/pages/profile/order-detail', { orderId })
export const orderUseDetailUrl = (orderId: string) => pathWithQuery('/pages/profile/order-use-detail', { orderId })
export const orderCompletedDetailUrl = (orderId: string) => pathWithQuery('/pages/profile/order-completed-detail', { orderId })
export const orderReviewUrl = (orderId: string) => pathWithQuery('/pages/profile/order-review', { orderId })
export const orderRefundUrl = (orderId: string) => pathWithQuery('/pages/profile/order-refund', { orderId })
export const ticketDetailUrl = (orderId: string) => pathWithQuery('/pages/profile/ticket-detail', { orderId })

// Discovery
/** Where a post was opened from: the profile's own posts show the owner's actions. */
export type ArticleSource = 'discovery' | 'posts' | 'likes'
/** A post; a known picture ratio (above 0) lets the page size its first picture before it loads. */
export const articleDetailUrl = (id: string, from: ArticleSource, aspectRatio?: number) =>
  pathWithQuery('/pages/discovery/article-detail', { id, from, aspectRatio: aspectRatio !== undefined && aspectRatio > 0 ? aspectRatio : undefined })
export const courseDetailUrl = (id: string) => pathWithQuery('/pages/discovery/course-detail', { id, from: 'discovery' })
export const activityDetailUrl = (id: string) => pathWithQuery('/pages/discovery/activity-detail', { id })
export const reportPostUrl = (postId: string) => pathWithQuery('/pages/discovery/report', { postId })
/** The note editor with freshly chosen pictures. */
export const newNoteUrl = (images: readonly string[]) => pathWithQuery('/pages/discovery/note-editor', { images: JSON.stringify(images) })
export const editNoteUrl = (id: string) => pathWithQuery('/pages/discovery/note-editor', { mode: 'edit', id })

// Venues
export const venueDetailUrl = (id: string) => pathWithQuery('/pages/venue/detail', { id })
export const venueReviewsUrl = (id: string) => pathWithQuery('/pages/venue/reviews', { id })
export const venueCoachesUrl = (id: string) => pathWithQuery('/pages/venue/coaches', { id })
/** The payment page for a booking; the amount is in fen. */
export const venuePaymentUrl = (bookingId: string, amount: number) => pathWithQuery('/pages/venue/payment', { bookingId, amount })

// Shop
export const SHOP_CART_URL = '/pages/shop/cart'
export const SHOP_CHECKOUT_URL = '/pages/shop/checkout'
export const SHOP_ORDERS_URL = '/pages/shop/orders'
export const productDetailUrl = (id: string) => pathWithQuery('/pages/shop/product-detail', { id })
export const productReviewsUrl = (id: string) => pathWithQuery('/pages/shop/reviews', { id })
export const shopCategoryUrl = (id: string) => pathWithQuery('/pages/shop/category-list', { id })
export const shopRecommendUrl = (tab: string) => pathWithQuery('/pages/shop/recommend', { tab })
export const shopOrderDetailUrl = (orderId: string) => pathWithQuery('/pages/shop/order-detail', { orderId })

// Aircraft
export const CONTROLLER_TELEMETRY_URL = '/pages/aircraft/controller-telemetry'
export const STATUS_TEXT_URL = '/pages/aircraft/status-text'
export const PARTS_STATUS_URL = '/pages/aircraft/parts-status'
export const FLIGHT_RECORDS_URL = '/pages/aircraft/flight-records'
export const COURSE_REPORT_URL = '/pages/aircraft/course-report'
export const MAINTENANCE_URL = '/pages/aircraft/maintenance'
export const SCAN_DEVICE_URL = '/pages/aircraft/scan-device'
export const MANUAL_BIND_URL = '/pages/aircraft/manual-bind'

// Fences and the flying guide
export const FENCE_EDITOR_URL = '/pages/fence/index'
export const fenceEditUrl = (fenceId: string) => pathWithQuery(FENCE_EDITOR_URL, { editId: fenceId })
export const FENCE_MANAGE_URL = '/pages/fence/manage'
export const GUIDE_URL = '/pages/guide/index'
export const GUIDE_VIDEO_URL = '/pages/video/index'

/*
 * Holds the page addresses to literal expectations and to the app's own configuration. One table
 * pairs what each export gives with the address written out by hand; the first test compares the
 * pairs, and the route test takes the built half of the same table through parseUrl to look it up
 * among the routes. A renamed page therefore has to change in the route list, the address module
 * and the table together. Separate cases cover optional values, reading a query back, and the tab
 * bar.
 */
import { describe, expect, it } from 'vitest'
import { parseUrl } from '@/kit/navigation/url'
import { getTabBarConfig, routes } from '@/app.config'
import * as pageUrls from './page-urls'

// An id with every character that could end or split a query value.
const ODD = 'a&b=c d/é#?+%'
/**
 * Written out by hand rather than computed with encodeURIComponent, so the expectation does not
 * depend on the function under test. The space must be %20 and the plus sign %2B, because a bare +
 * can be read back as a space; é takes two escapes, %C3%A9, for its two UTF-8 bytes.
 */
const ODD_ENCODED = 'a%26b%3Dc%20d%2F%C3%A9%23%3F%2B%25'

// One entry per export (the type makes a new export without an entry a compile error): [built, expected].
const built: Record<keyof typeof pageUrls, [string, string]> = {
  DISCOVERY_TAB_URL: [pageUrls.DISCOVERY_TAB_URL, '/pages/index/index'],
  VENUE_TAB_URL: [pageUrls.VENUE_TAB_URL, '/pages/nav/nav'],
  DEVICE_TAB_URL: [pageUrls.DEVICE_TAB_URL, '/pages/aircraft/device'],
  PROFILE_TAB_URL: [pageUrls.PROFILE_TAB_URL, '/pages/profile/profile'],
  LOGIN_ROUTE: [pageUrls.LOGIN_ROUTE, 'pages/login/login'],
  LOGIN_URL: [pageUrls.LOGIN_URL, '/pages/login/login'],
  REGISTER_URL: [pageUrls.REGISTER_URL, '/pages/register/register'],
  SET_PASSWORD_URL: [pageUrls.SET_PASSWORD_URL, '/pages/settings/set-password'],
  RESET_PASSWORD_URL: [pageUrls.RESET_PASSWORD_URL, '/pages/settings/reset-password'],
  wechatBindUrl: [pageUrls.wechatBindUrl(ODD), `/pages/login/wechat-bind?bindToken=${ODD_ENCODED}`],
  AGREEMENT_URL: [pageUrls.AGREEMENT_URL, '/pages/legal/agreement'],
  PRIVACY_URL: [pageUrls.PRIVACY_URL, '/pages/legal/privacy'],
  PROFILE_EDIT_URL: [pageUrls.PROFILE_EDIT_URL, '/pages/profile/edit'],
  FEEDBACK_URL: [pageUrls.FEEDBACK_URL, '/pages/profile/feedback'],
  POINTS_URL: [pageUrls.POINTS_URL, '/pages/profile/points'],
  VOUCHERS_URL: [pageUrls.VOUCHERS_URL, '/pages/profile/vouchers'],
  MY_LIKES_URL: [pageUrls.MY_LIKES_URL, '/pages/profile/my-likes'],
  MY_POSTS_URL: [pageUrls.MY_POSTS_URL, '/pages/profile/my-posts'],
  FAVORITES_URL: [pageUrls.FAVORITES_URL, '/pages/profile/favorites'],
  BOOKING_ORDERS_URL: [pageUrls.BOOKING_ORDERS_URL, '/pages/profile/orders'],
  REFUND_RULES_URL: [pageUrls.REFUND_RULES_URL, '/pages/profile/refund-rules'],
  orderDetailUrl: [pageUrls.orderDetailUrl(ODD), `/pages/profile/order-detail?orderId=${ODD_ENCODED}`],
  orderUseDetailUrl: [pageUrls.orderUseDetailUrl(ODD), `/pages/profile/order-use-detail?orderId=${ODD_ENCODED}`],
  orderCompletedDetailUrl: [pageUrls.orderCompletedDetailUrl(ODD), `/pages/profile/order-completed-detail?orderId=${ODD_ENCODED}`],
  orderReviewUrl: [pageUrls.orderReviewUrl(ODD), `/pages/profile/order-review?orderId=${ODD_ENCODED}`],
  orderRefundUrl: [pageUrls.orderRefundUrl(ODD), `/pages/profile/order-refund?orderId=${ODD_ENCODED}`],
  ticketDetailUrl: [pageUrls.ticketDetailUrl(ODD), `/pages/profile/ticket-detail?orderId=${ODD_ENCODED}`],
  articleDetailUrl: [pageUrls.articleDetailUrl(ODD, 'discovery', 0.75), `/pages/discovery/article-detail?id=${ODD_ENCODED}&from=discovery&aspectRatio=0.75`],
  courseDetailUrl: [pageUrls.courseDetailUrl(ODD), `/pages/discovery/course-detail?id=${ODD_ENCODED}&from=discovery`],
  activityDetailUrl: [pageUrls.activityDetailUrl(ODD), `/pages/discovery/activity-detail?id=${ODD_ENCODED}`],
  reportPostUrl: [pageUrls.reportPostUrl(ODD), `/pages/discovery/report?postId=${ODD_ENCODED}`],
  newNoteUrl: [pageUrls.newNoteUrl(['blob:x/1', 'a b']), '/pages/discovery/note-editor?images=%5B%22blob%3Ax%2F1%22%2C%22a%20b%22%5D'],
  editNoteUrl: [pageUrls.editNoteUrl(ODD), `/pages/discovery/note-editor?mode=edit&id=${ODD_ENCODED}`],
  venueDetailUrl: [pageUrls.venueDetailUrl(ODD), `/pages/venue/detail?id=${ODD_ENCODED}`],
  venueReviewsUrl: [pageUrls.venueReviewsUrl(ODD), `/pages/venue/reviews?id=${ODD_ENCODED}`],
  venueCoachesUrl: [pageUrls.venueCoachesUrl(ODD), `/pages/venue/coaches?id=${ODD_ENCODED}`],
  venuePaymentUrl: [pageUrls.venuePaymentUrl(ODD, 12800), `/pages/venue/payment?bookingId=${ODD_ENCODED}&amount=12800`],
  SHOP_CART_URL: [pageUrls.SHOP_CART_URL, '/pages/shop/cart'],
  SHOP_CHECKOUT_URL: [pageUrls.SHOP_CHECKOUT_URL, '/pages/shop/checkout'],
  SHOP_ORDERS_URL: [pageUrls.SHOP_ORDERS_URL, '/pages/shop/orders'],
  productDetailUrl: [pageUrls.productDetailUrl(ODD), `/pages/shop/product-detail?id=${ODD_ENCODED}`],
  productReviewsUrl: [pageUrls.productReviewsUrl(ODD), `/pages/shop/reviews?id=${ODD_ENCODED}`],
  shopCategoryUrl: [pageUrls.shopCategoryUrl(ODD), `/pages/shop/category-list?id=${ODD_ENCODED}`],
  shopRecommendUrl: [pageUrls.shopRecommendUrl('猜你喜欢'), '/pages/shop/recommend?tab=%E7%8C%9C%E4%BD%A0%E5%96%9C%E6%AC%A2'],
  shopOrderDetailUrl: [pageUrls.shopOrderDetailUrl(ODD), `/pages/shop/order-detail?orderId=${ODD_ENCODED}`],
  CONTROLLER_TELEMETRY_URL: [pageUrls.CONTROLLER_TELEMETRY_URL, '/pages/aircraft/controller-telemetry'],
  STATUS_TEXT_URL: [pageUrls.STATUS_TEXT_URL, '/pages/aircraft/status-text'],
  PARTS_STATUS_URL: [pageUrls.PARTS_STATUS_URL, '/pages/aircraft/parts-status'],
  FLIGHT_RECORDS_URL: [pageUrls.FLIGHT_RECORDS_URL, '/pages/aircraft/flight-records'],
  COURSE_REPORT_URL: [pageUrls.COURSE_REPORT_URL, '/pages/aircraft/course-report'],
  MAINTENANCE_URL: [pageUrls.MAINTENANCE_URL, '/pages/aircraft/maintenance'],
  SCAN_DEVICE_URL: [pageUrls.SCAN_DEVICE_URL, '/pages/aircraft/scan-device'],
  MANUAL_BIND_URL: [pageUrls.MANUAL_BIND_URL, '/pages/aircraft/manual-bind'],
  FENCE_EDITOR_URL: [pageUrls.FENCE_EDITOR_URL, '/pages/fence/index'],
  fenceEditUrl: [pageUrls.fenceEditUrl(ODD), `/pages/fence/index?editId=${ODD_ENCODED}`],
  FENCE_MANAGE_URL: [pageUrls.FENCE_MANAGE_URL, '/pages/fence/manage'],
  GUIDE_URL: [pageUrls.GUIDE_URL, '/pages/guide/index'],
  GUIDE_VIDEO_URL: [pageUrls.GUIDE_VIDEO_URL, '/pages/video/index'],
}

describe('page addresses', () => {
  // The export's name is the first element of each row, so it becomes the test title and a failure
  // points at the address that changed.
  it.each(Object.entries(built))('%s gives the address the page is opened with', (_, [actual, expected]) => {
    expect(actual).toBe(expected)
  })

  // Values at the edge of being left out. A ratio of 0 or NaN fails the "above 0" test, becomes
  // undefined and takes its whole parameter with it, whereas an amount of 0 must stay as amount=0:
  // only undefined drops a parameter, not every falsy value. An empty picture list is still sent,
  // as the encoded text of [].
  it.each([
    ['a post from the feed without a known picture ratio', pageUrls.articleDetailUrl('7', 'discovery', 0), '/pages/discovery/article-detail?id=7&from=discovery'],
    ['a post whose picture ratio could not be read', pageUrls.articleDetailUrl('7', 'discovery', Number.NaN), '/pages/discovery/article-detail?id=7&from=discovery'],
    ['a post from the profile', pageUrls.articleDetailUrl('7', 'posts'), '/pages/discovery/article-detail?id=7&from=posts'],
    ['a booking paid with nothing', pageUrls.venuePaymentUrl('b1', 0), '/pages/venue/payment?bookingId=b1&amount=0'],
    ['the editor with no picture', pageUrls.newNoteUrl([]), '/pages/discovery/note-editor?images=%5B%5D'],
  ])('%s', (_, actual, expected) => {
    expect(actual).toBe(expected)
  })

  it('names a route of the app for every address it builds, and each page reads back the values given', () => {
    // A set of bare paths, since an address is looked up without its query.
    const routePaths = new Set(routes.map((route) => route.path))
    // Walks the module's exports at run time, not the table's keys, so an export that the table
    // lacks is still visited; types such as ArticleSource do not exist here.
    for (const name of Object.keys(pageUrls)) {
      const entry = built[name as keyof typeof pageUrls]
      // Running the tests does not by itself check types, so a forgotten entry could get this far.
      // This line then fails with the export's name instead of a TypeError from entry[0] below.
      expect(entry, name).toBeDefined()
      // parseUrl strips the query first, so addresses built with an id are compared by page alone.
      // LOGIN_ROUTE, the one entry without a leading slash, goes through the same lookup.
      expect(routePaths, name).toContain(parseUrl(entry[0]).path)
    }
    // The round trip: the odd id must come back unchanged as a single value. An unescaped & would
    // split it into a second parameter, and toEqual would reject the extra key.
    expect(parseUrl(pageUrls.venueDetailUrl(ODD)).query).toEqual({ id: ODD })
    // Query values come back as text, so the number 1.25 is expected as '1.25' and a page has to
    // convert it itself.
    expect(parseUrl(pageUrls.articleDetailUrl(ODD, 'likes', 1.25)).query).toEqual({ id: ODD, from: 'likes', aspectRatio: '1.25' })
    // The list passes through two layers, JSON inside URL encoding, and has to be undone in the
    // reverse order. If the parameter were absent, the empty text would make JSON.parse throw and
    // the test fail.
    expect(JSON.parse(parseUrl(pageUrls.newNoteUrl(['a&b', '%'])).query.images ?? '')).toEqual(['a&b', '%'])
  })

  it('opens the tabs at pages of the tab bar', () => {
    // The tab bar configuration writes its page paths without the leading slash that the addresses
    // carry, so it is added before comparing.
    const tabPages = getTabBarConfig().list.map((tab) => `/${tab.pagePath}`)
    // One direction only: these four must be tabs, but a further tab in the configuration would
    // not fail here.
    for (const url of [pageUrls.DISCOVERY_TAB_URL, pageUrls.VENUE_TAB_URL, pageUrls.DEVICE_TAB_URL, pageUrls.PROFILE_TAB_URL]) {
      expect(tabPages).toContain(url)
    }
  })
})

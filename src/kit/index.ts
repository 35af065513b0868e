export * from './navigation'
export * from './storage'
export * from './system'
export * from './ui'
export {
  onLaunch,
  onLastPageBackPress,
  exitApp,
  acceptPrivacyTerms,
  getPrivacyState,
  type KitAppConfig,
  type TabBarConfig,
  type TabBarItem,
  type GlobalStyle,
  type AppIdentity,
  type RouteConfig,
} from './app/lifecycle-exports'
export { type Scenario } from './scenario'
export * from './http'
export * from './location'
export * from './permission'
export * from './rich-text'
export * from './video'
export * from './album'
export * from './media'
export * from './scan'
export * from './map'
export * from './bluetooth'
export * from './bluetooth-permission'
export * from './telemetry'
export * from './frame'
export * from './keyboard'
export * from './wechat'
export * from './list'
export * from './bar'
export * from './url-scheme'
export * from './saved-file'
export * from './cropper'
export * from './date-picker'
export * from './packaged-file'
export * from './count-down'
export * from './radio-group'
export * from './qr-code'
export * from './swipe'
export * from './share'
export * from './layout'
export * from './calendar'
export * from './bar-color'
export * from './open-location'
export * from './image-preview'
export * from './back-close'
export * from './network'
export * from './live-text'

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
export { getScenario, setScenario, type Scenario } from './scenario'

// App-facing part of the app module, without the boot code (which pulls in the shell and the control library).
export { onLaunch, onLastPageBackPress, exitApp } from './lifecycle'
export { acceptPrivacyTerms, getPrivacyState } from './privacy'
export type { KitAppConfig, TabBarConfig, TabBarItem, GlobalStyle, AppIdentity, RouteConfig } from './config'

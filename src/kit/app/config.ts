/*
 * Types only, describing the settings startKitApp boots from. The identity gives the version, the
 * starting privacy state and the fallback document title, the routes build the page stack, and the
 * entry path and query form the entry address. The whole config is also handed to the shell.
 */
import type { RouteOptions } from '../navigation'

export interface AppIdentity {
  name: string
  versionName: string
  versionCode: string
  description: string
  /** How the kit's privacy terms start: accepted or not. */
  privacyAuthorization: 'agree' | 'disagree'
}

export interface GlobalStyle {
  navigationBarTextStyle: 'black' | 'white'
  navigationBarTitleText: string
  navigationBarBackgroundColor: string
  backgroundColor: string
  pageOrientation: 'portrait' | 'landscape' | 'auto'
}

export interface TabBarItem {
  pagePath: string
  text: string
  iconPath: string
  selectedIconPath: string
}

export interface TabBarConfig {
  color: string
  selectedColor: string
  backgroundColor: string
  borderStyle: 'black' | 'white'
  list: TabBarItem[]
}

export interface RouteConfig {
  path: string
  options: RouteOptions
}

export interface KitAppConfig {
  identity: AppIdentity
  globalStyle: GlobalStyle
  entryPagePath: string
  /**
   * When left out, the entry address is built with an empty query.
   */
  entryQuery?: Record<string, string>
  tabBar: TabBarConfig
  routes: RouteConfig[]
}

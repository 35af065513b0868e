import type { PageLoader } from '../shell/KitPageHost.vue'
import { KIT_LOCATION_PAGE } from '../open-location'

export { KIT_LOCATION_PAGE }

/** Route paths of the kit's own pages, registered after the app's. */
export const KIT_ACTION_SHEET_PAGE = 'kit/pages/action-sheet'
export const KIT_DIALOG_PAGE = 'kit/pages/dialog'

export const kitPageLoaders: Record<string, PageLoader> = {
  [KIT_ACTION_SHEET_PAGE]: () => import('./KitActionSheetPage.vue'),
  [KIT_DIALOG_PAGE]: () => import('./KitDialogPage.vue'),
  [KIT_LOCATION_PAGE]: () => import('../open-location/KitLocationPage.vue'),
}

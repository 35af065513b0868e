export { default as KitWaterfall } from './KitWaterfall.vue'
export { default as KitPullRefresh } from './KitPullRefresh.vue'
export type { ItemKey } from './waterfall-layout'

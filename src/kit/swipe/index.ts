export { default as KitPager } from './KitPager.vue'
export { default as KitBanner } from './KitBanner.vue'
export { SwipeItem as KitPagerPage } from 'vant'
export { default as KitCarousel } from './KitCarousel.vue'

export { default as KitBar } from './KitBar.vue'

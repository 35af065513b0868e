export { default as KitCountDown } from './KitCountDown.vue'

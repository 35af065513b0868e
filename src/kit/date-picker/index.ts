export { default as KitDatePicker } from './KitDatePicker.vue'

export { default as KitCalendar } from './KitCalendar.vue'

export { default as KitCalendar } from './KitCalendar.vue'
export { dateToDay, dayToDate } from './days'

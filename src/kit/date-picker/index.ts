export { default as KitDatePicker } from './KitDatePicker.vue'
export { datePickerText, datePickerValue } from './parts'

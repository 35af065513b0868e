export { default as KitRadioGroup } from './KitRadioGroup.vue'
export type { KitRadioOption } from './KitRadioGroup.vue'

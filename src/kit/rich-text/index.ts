export { default as KitRichText } from './KitRichText.vue'

export { sanitizeRichText } from './sanitize'
export { default as KitRichText } from './KitRichText.vue'

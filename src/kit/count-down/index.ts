export { default as KitCountDown } from './KitCountDown.vue'
export { countDownText } from './parts'

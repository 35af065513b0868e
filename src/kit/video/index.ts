export * from './core'
export { default as KitVideo } from './KitVideo.vue'

// Loaded with the first of these overlays a page opens. Named from 'vant', so the build brings their styles into the same chunk.
export { ActionSheet, Dialog, ShareSheet } from 'vant'

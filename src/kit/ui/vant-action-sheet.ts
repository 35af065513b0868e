// Loaded with the first action sheet. Named from 'vant', so the build brings the sheet's styles into the same chunk.
export { ActionSheet as default } from 'vant'

// Loaded with the first preview. Named from 'vant', so the build brings the viewer's styles into the same chunk.
export { showImagePreview } from 'vant'

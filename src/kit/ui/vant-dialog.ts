// Loaded with the first modal. Named from 'vant', so the build brings the dialog's styles into the same chunk.
export { closeDialog, showDialog } from 'vant'

/**
 * Message both crop drivers reject with when the user cancels.
 */
export const CROP_IMAGE_CANCEL = 'cropImage:fail cancel'

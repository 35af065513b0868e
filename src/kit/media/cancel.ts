/**
 * The text a cancelled image choice rejects with, containing the "cancel" isChooseCancel looks
 * for.
 */
export const CHOOSE_IMAGE_CANCEL = 'chooseImage:fail cancel'

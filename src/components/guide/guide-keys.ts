/** Set once the guide has been finished or skipped; the fence editor reads it. */
export const GUIDE_DONE_KEY = 'JX8_FIRST_GUIDE_DONE'
/** One-shot hand-over from the video page: the teaching video was watched to its end. */
export const GUIDE_VIDEO_DONE_KEY = 'JX8_GUIDE_VIDEO_DONE'

/*
 * Turns the kit's UI requests into Vant's toasts and dialog, and publishes action sheets through a
 * shared ref instead of drawing them. A modal or sheet holds the back press while it is open,
 * answers it as a cancel, and gives up the hold once it settles. Toasts and the loading sign are
 * closed by the same Vant call, so a shared flag decides which hide request may make it.
 */
import { closeToast, showLoadingToast, showToast as vantToast } from 'vant'
import { shallowRef } from 'vue'
import { holdBackPress } from '../navigation'
import type { ActionSheetOptions, ActionSheetResult, UiDriver } from './index'

export interface PendingSheet {
  options: ActionSheetOptions
  resolve(result: ActionSheetResult): void
}

/** The action sheet being shown; the kit's root renders it. */
export const pendingSheet = shallowRef<PendingSheet | null>(null)

/**
 * True while the loading sign is the toast on screen. A plain toast clears it, so a later
 * `hideLoading` leaves that toast up.
 */
let loadingOpen = false

export function vantUiDriver(): UiDriver {
  return {
    toast(o) {
      loadingOpen = false
      vantToast({
        message: o.title,
        type: o.icon === 'none' ? 'text' : o.icon === 'error' ? 'fail' : o.icon,
        position: o.position === 'center' ? 'middle' : o.position,
        duration: o.duration,
        forbidClick: o.mask,
        wordBreak: 'break-word',
      })
    },
    hideToast() {
      if (!loadingOpen) closeToast()
    },
    async modal(o) {
      // The dialog is not part of the first screen, so it loads, with its styles, with the first modal.
      const { showDialog, closeDialog } = await import('./vant-dialog')
      // Does nothing until the race below swaps in its reject function; the hold is registered
      // before that promise exists.
      let backPressed: () => void = () => {}
      const release = holdBackPress(() => {
        closeDialog()
        backPressed()
      })
      try {
        const answer = showDialog({
          title: o.title || undefined,
          message: o.content,
          showCancelButton: o.showCancel,
          cancelButtonText: o.cancelText,
          confirmButtonText: o.confirmText,
          cancelButtonColor: o.cancelColor,
          confirmButtonColor: o.confirmColor ?? '#0B5FD6',
          allowHtml: false,
          messageAlign: 'center',
          closeOnPopstate: false,
        })
        // Closing the dialog from outside settles nothing, so the back press answers as a cancel.
        await Promise.race([answer, new Promise<never>((_, reject) => (backPressed = () => reject(new Error('back'))))])
        return { confirm: true, cancel: false }
      } catch {
        // Vant rejects when the user cancels, so a cancel tap and a back press both end here.
        return { confirm: false, cancel: true }
      } finally {
        release()
      }
    },
    actionSheet(options) {
      // One sheet is shown at a time: the caller of an earlier one gets a cancel instead of
      // waiting forever.
      pendingSheet.value?.resolve({ tapIndex: -1, cancel: true })
      return new Promise((resolve) => {
        const sheet: PendingSheet = {
          options,
          resolve(result) {
            release()
            // A replaced sheet may settle late; the identity check keeps it from clearing its
            // successor.
            if (pendingSheet.value === sheet) pendingSheet.value = null
            resolve(result)
          },
        }
        const release = holdBackPress(() => sheet.resolve({ tapIndex: -1, cancel: true }))
        pendingSheet.value = sheet
      })
    },
    loading(o) {
      loadingOpen = true
      showLoadingToast({ message: o.title, forbidClick: o.mask, duration: 0 })
    },
    hideLoading() {
      if (loadingOpen) closeToast()
      loadingOpen = false
    },
  }
}

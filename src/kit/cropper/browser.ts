/*
 * Shows a full-screen crop frame in the page and turns the framed part into a JPEG registered as a
 * local file. Each `crop` call loads the cropper, builds its own overlay and waits for one of two
 * buttons: cancel rejects with the shared cancel message, confirm renders the canvas, encodes it
 * and resolves with the registered file's path.
 */
import { registerLocalFile } from '../http/files'
import { CROP_IMAGE_CANCEL } from './cancel'
import type { CropDriver, CropOptions } from './index'

function button(text: string, primary: boolean): HTMLButtonElement {
  const el = document.createElement('button')
  el.type = 'button'
  el.textContent = text
  el.className = `kit-cropper__button${primary ? ' kit-cropper__button--primary' : ''}`
  return el
}

/**
 * The canvas takes a quality from 0 to 1, so 90 is passed as 0.9. It hands back null when it
 * cannot encode, which becomes a rejection here.
 */
function toBlob(canvas: HTMLCanvasElement, quality: number): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('cropImage:fail canvas'))), 'image/jpeg', quality / 100)
  })
}

/** A full-screen crop frame on cropperjs, loaded when first used. */
export function browserCropDriver(): CropDriver {
  return {
    async crop(options: CropOptions) {
      const [{ default: Cropper }] = await Promise.all([import('cropperjs'), import('cropperjs/dist/cropper.css'), import('./cropper.css')])
      const overlay = document.createElement('div')
      overlay.className = 'kit-cropper'
      const stage = document.createElement('div')
      stage.className = 'kit-cropper__stage'
      const image = document.createElement('img')
      image.alt = ''
      image.src = options.src
      stage.appendChild(image)
      const bar = document.createElement('div')
      bar.className = 'kit-cropper__bar'
      const cancel = button('取消', false)
      const confirm = button('确定', true)
      bar.append(cancel, confirm)
      overlay.append(stage, bar)
      // The image has to be in the page before the cropper is built, because the cropper sizes
      // itself from the element around it.
      document.body.appendChild(overlay)

      const cropper = new Cropper(image, {
        aspectRatio: options.width / options.height,
        viewMode: 1,
        dragMode: 'move',
        autoCropArea: 0.9,
        background: false,
        guides: false,
        toggleDragModeOnDblclick: false,
      })
      // Both buttons end here, so the overlay is gone before the promise settles.
      const close = () => {
        cropper.destroy()
        overlay.remove()
      }
      return new Promise<string>((resolve, reject) => {
        cancel.addEventListener('click', () => {
          close()
          reject(new Error(CROP_IMAGE_CANCEL))
        })
        confirm.addEventListener('click', () => {
          // Has to come before `close()`, which destroys the cropper. JPEG has no transparency, so
          // the white fill keeps clear areas from turning black.
          const canvas = cropper.getCroppedCanvas({ width: options.width, height: options.height, fillColor: '#FFFFFF' })
          close()
          toBlob(canvas, options.quality).then(
            (blob) => resolve(registerLocalFile(blob, 'crop.jpg')),
            (error: unknown) => reject(error instanceof Error ? error : new Error(String(error))),
          )
        })
      })
    },
  }
}

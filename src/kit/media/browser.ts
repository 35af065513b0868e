/*
 * Picks and measures images with plain browser elements. Choosing clicks a hidden file input and
 * turns the picked files into object URLs, which `getImageInfo` can load like any other image
 * source. Failures and cancelled choices reject the promise with an error.
 */
import { CHOOSE_IMAGE_CANCEL } from './cancel'
import type { MediaDriver } from './index'

export function browserMediaDriver(): MediaDriver {
  return {
    chooseImage({ count, sourceType }) {
      return new Promise((resolve, reject) => {
        const input = document.createElement('input')
        input.type = 'file'
        input.accept = 'image/*'
        // A phone browser opens the camera directly for a capture input; desktops ignore it.
        if (sourceType.length === 1 && sourceType[0] === 'camera') input.setAttribute('capture', 'environment')
        input.multiple = count > 1
        input.style.display = 'none'
        const done = () => input.remove()
        input.addEventListener('change', () => {
          // `multiple` lets the user pick any number of files, so the limit is applied here: with
          // a `count` of 3, five picked files become the first three.
          const files = [...(input.files ?? [])].slice(0, count)
          done()
          if (files.length === 0) reject(new Error(CHOOSE_IMAGE_CANCEL))
          // "accept" is only a hint: a chooser may still hand over any file.
          else if (files.some((file) => !file.type.startsWith('image/'))) reject(new Error('chooseImage:fail not an image'))
          else resolve({ tempFilePaths: files.map((file) => URL.createObjectURL(file)) })
        })
        // Closing the chooser fires no `change`, so without this listener the promise would stay
        // pending and the input would remain in the page.
        input.addEventListener('cancel', () => {
          done()
          reject(new Error(CHOOSE_IMAGE_CANCEL))
        })
        document.body.appendChild(input)
        input.click()
      })
    },
    getImageInfo(src) {
      return new Promise((resolve, reject) => {
        const image = new Image()
        image.onload = () => resolve({ path: src, width: image.naturalWidth, height: image.naturalHeight })
        image.onerror = () => reject(new Error('getImageInfo:fail image cannot be loaded'))
        image.src = src
      })
    },
  }
}

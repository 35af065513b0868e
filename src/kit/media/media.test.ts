// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { browserMediaDriver } from './browser'
import { chooseImage, getImageInfo, isChooseCancel, setMediaDriver, CHOOSE_IMAGE_CANCEL } from './index'
import { useFakeMedia } from './fake'

// The driver is module-wide state, so it is cleared here to keep one test's driver out of the
// next.
afterEach(() => setMediaDriver(null))

/**
 * Works right after an unawaited chooseImage call, because that call runs synchronously into the
 * driver, which has the input in the document by then. Throwing on a missing input stops the test
 * at the lookup.
 */
function pickerInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type=file]')
  if (!input) throw new Error('no picker shown')
  return input
}

describe('choosing pictures in a browser', () => {
  it('offers images only and returns object URLs of at most count files', async () => {
    // With click doing nothing, only the events dispatched below drive the picker.
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {})
    vi.spyOn(URL, 'createObjectURL').mockImplementation((file) => `blob:${(file as File).name}`)
    setMediaDriver(browserMediaDriver())
    // Left unawaited: the promise settles only after the change event further down.
    const choice = chooseImage({ count: 2 })
    const input = pickerInput()
    expect(input.accept).toBe('image/*')
    expect(input.multiple).toBe(true)
    // Three files against a count of 2, so c.png must be dropped and the order of the other two
    // kept.
    const files = ['a.png', 'b.png', 'c.png'].map((name) => new File(['x'], name, { type: 'image/png' }))
    // Defining the property on this one element hides the inherited files accessor, so a plain
    // array can stand for the user's selection.
    Object.defineProperty(input, 'files', { value: files })
    input.dispatchEvent(new Event('change'))
    expect(await choice).toEqual({ tempFilePaths: ['blob:a.png', 'blob:b.png'] })
    expect(document.querySelector('input[type=file]')).toBeNull()
  })

  it('fails, not cancels, when handed a file that is not an image', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {})
    const made = vi.spyOn(URL, 'createObjectURL')
    setMediaDriver(browserMediaDriver())
    const choice = chooseImage({ count: 2 })
    const input = pickerInput()
    const files = [new File(['x'], 'a.png', { type: 'image/png' }), new File(['x'], 'notes.txt', { type: 'text/plain' })]
    Object.defineProperty(input, 'files', { value: files })
    input.dispatchEvent(new Event('change'))
    // Turns the rejection into a value for several checks; a choice that resolved would fail the
    // Error check.
    const failure = await choice.catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(Error)
    expect(isChooseCancel(failure)).toBe(false)
    // a.png is a valid image and comes first, yet gets no URL: one wrong file fails the whole
    // choice before any URL is made.
    expect(made).not.toHaveBeenCalled()
  })

  it('rejects with the cancel text when the picker is closed without a choice', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {})
    setMediaDriver(browserMediaDriver())
    const choice = chooseImage({ count: 1 })
    const input = pickerInput()
    expect(input.multiple).toBe(false)
    input.dispatchEvent(new Event('cancel'))
    await expect(choice).rejects.toThrow(CHOOSE_IMAGE_CANCEL)
  })
})

describe('image sources', () => {
  // Without sources chooseImage passes on both album and camera, and like album alone that must
  // not force the camera.
  it.each([
    [['camera'], 'environment'],
    [['album'], ''],
    [undefined, ''],
  ] as const)('sources %j open the picker with capture %j', async (sourceType, capture) => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {})
    setMediaDriver(browserMediaDriver())
    const choice = chooseImage({ count: 9, sourceType: sourceType ? [...sourceType] : undefined })
    const input = pickerInput()
    // A missing capture attribute and an empty one count as the same.
    expect(input.getAttribute('capture') ?? '').toBe(capture)
    input.dispatchEvent(new Event('cancel'))
    await expect(choice).rejects.toThrow(CHOOSE_IMAGE_CANCEL)
  })

  it('tells a cancel from a failure', async () => {
    const fake = useFakeMedia({ failure: 'chooseImage:fail no permission' })
    const failure = await chooseImage({ count: 3, sourceType: ['album'] }).catch((e: unknown) => e)
    expect(isChooseCancel(failure)).toBe(false)
    // The driver holds this same scenario object and reads it on each call. With the failure gone
    // and no images set, the next choice is a cancel.
    fake.scenario.failure = undefined
    expect(isChooseCancel(await chooseImage({}).catch((e: unknown) => e))).toBe(true)
    // Requests are recorded before the driver throws, so both failed choices appear. The second
    // shows the defaults: an empty options object becomes a count of 1 with both sources.
    expect(fake.requests).toEqual([
      { count: 3, sourceType: ['album'] },
      { count: 1, sourceType: ['album', 'camera'] },
    ])
  })
})

describe('simulated pictures', () => {
  it('hands a data: picture over as a blob: URL of its bytes, as the browser chooser does, and other paths unchanged', async () => {
    const made: Blob[] = []
    // The blob is pushed before the length is read, so the first URL is blob:made-1.
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => (made.push(blob as Blob), `blob:made-${made.length}`))
    const fake = useFakeMedia({ images: [`data:image/png;base64,${btoa('\x89PNG')}`, 'blob:kept'] })
    // Names the data: picture, while the app only sees blob:made-1; the driver maps that URL back
    // to its origin before checking this list.
    fake.scenario.unreadable = [fake.scenario.images![0]!]
    const { tempFilePaths } = await chooseImage({ count: 2 })
    expect(tempFilePaths).toEqual(['blob:made-1', 'blob:kept'])
    expect([made[0]?.type, new Uint8Array(await made[0]!.arrayBuffer())]).toEqual(['image/png', new Uint8Array([0x89, 0x50, 0x4e, 0x47])])
    await expect(getImageInfo({ src: 'blob:made-1' })).rejects.toThrow('cannot be loaded')
  })
})

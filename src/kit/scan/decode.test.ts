/*
 * Checks the decoder on single pixel buffers and the frame reader on a simulated camera session.
 * Real QR codes are drawn into RGBA arrays and mixed with code-free noise, so decoding runs
 * through the real barcode library without a canvas or camera. Faults are followed through a spy
 * on `console.warn`, since a failing read gives null and shows its cause only in the log.
 */
import { QRCodeReader } from '@zxing/library'
import QRCode from 'qrcode'
import { beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { createDecoder, createFrameReader } from './decode'

/** Draws a QR code as RGBA pixels, `scale` px per module with a four-module quiet zone. */
function qrPixels(text: string, scale = 4, light: [number, number, number, number] = [255, 255, 255, 255]) {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' })
  // Four quiet modules on both sides make 8: the 21-module code for "AB12c" at scale 4 is (21 + 8)
  // × 4 = 116 px wide.
  const side = (modules.size + 8) * scale
  const rgba = new Uint8ClampedArray(side * side * 4)
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      // Subtracting 4 skips the quiet zone: at scale 4, x = 15 gives module −1, which stays light,
      // and x = 16 gives module 0.
      const mx = Math.floor(x / scale) - 4
      const my = Math.floor(y / scale) - 4
      // The bounds are checked before the lookup, and `get` takes the row first, hence `my, mx`.
      const dark = mx >= 0 && my >= 0 && mx < modules.size && my < modules.size && modules.get(my, mx) === 1
      rgba.set(dark ? [0, 0, 0, 255] : light, (y * side + x) * 4)
    }
  }
  return { rgba, side }
}

/** Grey noise without a code. */
function noise(width: number, height: number): Uint8ClampedArray {
  const rgba = new Uint8ClampedArray(width * height * 4)
  // The values follow from the index (0, 239, 222, …), so the noise is the same in every run.
  for (let i = 0; i < rgba.length; i++) rgba[i] = (i * 7919) % 256
  return rgba
}

/**
 * Has to equal the first argument the decoder passes to `console.warn`; `faults` picks its entries
 * by this text.
 */
const FAULT = '[kit] barcode decoder failed'
let warn: MockInstance<typeof console.warn>
beforeEach(() => {
  warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})
/** The decoder faults logged so far, each with the error's text. */
const faults = () => warn.mock.calls.filter(([text]) => text === FAULT).map(([, error]) => String(error))

describe('createDecoder', () => {
  it('reads the text and format of a QR code', () => {
    const { rgba, side } = qrPixels('AB12c')
    expect(createDecoder(['qrCode', 'barCode']).decode(rgba, side, side)).toEqual({ result: 'AB12c', scanType: 'QR_CODE' })
  })

  it('reads a QR code drawn on transparent pixels as on white paper', () => {
    // Light and dark modules are both black in RGB here and differ only in alpha, so a decoder
    // that ignored alpha would see a solid black square.
    const { rgba, side } = qrPixels('SN-0042', 3, [0, 0, 0, 0])
    expect(createDecoder(['qrCode']).decode(rgba, side, side)?.result).toBe('SN-0042')
  })

  it('looks only for the families asked for', () => {
    const { rgba, side } = qrPixels('AB12c')
    expect(createDecoder(['barCode']).decode(rgba, side, side)).toBeNull()
  })

  it('gives null, and logs nothing, for a picture without a code and for short pixel data', () => {
    const decoder = createDecoder(['qrCode', 'barCode', 'datamatrix', 'pdf417'])
    expect(decoder.decode(noise(64, 64), 64, 64)).toBeNull()
    // A 64×64 picture needs 16384 bytes; 10 must give null and no log entry.
    expect(decoder.decode(new Uint8ClampedArray(10), 64, 64)).toBeNull()
    expect(warn).not.toHaveBeenCalled()
  })

  it('logs a failing reader once and still lets it read once it works again', () => {
    const { rgba, side } = qrPixels('AB12c')
    // Patching the prototype reaches the reader inside the decoder, which the test cannot get at
    // directly.
    const decode = vi.spyOn(QRCodeReader.prototype, 'decode').mockImplementation(() => {
      throw new TypeError('reader broke')
    })
    const decoder = createDecoder(['qrCode', 'barCode'])
    for (let i = 0; i < 20; i++) expect(decoder.decode(rgba, side, side)).toBeNull()
    expect(faults()).toEqual(['TypeError: reader broke'])
    decode.mockRestore()
    // The same decoder reads again, so a fault silences further logging but does not drop the
    // reader.
    expect(decoder.decode(rgba, side, side)?.result).toBe('AB12c')
  })
})

/** A camera whose frames come from `frame(n)`, drawn through canvases the reader makes with `create`. */
function fakeCamera(frame: (n: number, width: number, height: number) => Uint8ClampedArray) {
  const canvases: { width: number; height: number }[] = []
  // Counts the frames read back, starting at 0, and is passed to `frame` as `n`.
  let drawn = 0
  const context = {
    drawImage: vi.fn(),
    getImageData: vi.fn((_x: number, _y: number, width: number, height: number) => ({ data: frame(drawn++, width, height) })),
  }
  const create = vi.fn(() => {
    // 300×150 is the size of a new HTML canvas, so a reader that forgot to set the size would be
    // noticed.
    const canvas = { width: 300, height: 150, getContext: () => context }
    canvases.push(canvas)
    return canvas as unknown as HTMLCanvasElement
  })
  // A video reports a size of 0×0 until its first data has loaded.
  const video = { videoWidth: 0, videoHeight: 0 } as HTMLVideoElement
  return { canvases, context, create, video }
}

describe('createFrameReader', () => {
  it('draws every frame of the session into one canvas and reads the code when it appears', () => {
    const { rgba, side } = qrPixels('JX8A0001')
    const camera = fakeCamera((n, width, height) => (n === 40 ? rgba : noise(width, height)))
    const reader = createFrameReader(['qrCode', 'barCode'], camera.create)

    // No frame yet: nothing is drawn.
    expect(reader.read(camera.video)).toBeNull()
    expect(camera.create).not.toHaveBeenCalled()

    Object.assign(camera.video, { videoWidth: side, videoHeight: side })
    const codes = Array.from({ length: 50 }, () => reader.read(camera.video))
    // Frames count from 0, so the code drawn as frame 40 comes out of the 41st read.
    expect(codes.findIndex((code) => code !== null)).toBe(40)
    expect(codes[40]).toEqual({ result: 'JX8A0001', scanType: 'QR_CODE' })

    // The phone turns: the same canvas takes the new size.
    Object.assign(camera.video, { videoWidth: 48, videoHeight: 64 })
    reader.read(camera.video)
    expect(camera.create).toHaveBeenCalledTimes(1)
    expect(camera.canvases[0]).toMatchObject({ width: 48, height: 64 })
    // 50 reads plus the one after the turn; the read before the video had a size took no pixels.
    expect(camera.context.getImageData).toHaveBeenCalledTimes(51)
    expect(warn).not.toHaveBeenCalled()
  })

  it.each([
    ['the frame cannot be read back', (camera: ReturnType<typeof fakeCamera>) => {
      // Browsers throw this error when a canvas holds content from another origin.
      camera.context.getImageData.mockImplementation(() => {
        throw new DOMException('The canvas has been tainted', 'SecurityError')
      })
    }],
    ['the canvas has no 2D context', (camera: ReturnType<typeof fakeCamera>) => {
      camera.create.mockImplementation(() => ({ width: 0, height: 0, getContext: () => null }) as unknown as HTMLCanvasElement)
    }],
  ])('logs once, not per frame, when %s', (_name, breakCamera) => {
    const camera = fakeCamera((_n, width, height) => noise(width, height))
    breakCamera(camera)
    const reader = createFrameReader(['qrCode'], camera.create)
    Object.assign(camera.video, { videoWidth: 64, videoHeight: 64 })
    for (let i = 0; i < 30; i++) expect(reader.read(camera.video)).toBeNull()
    expect(faults()).toHaveLength(1)
    // Even without a 2D context the reader does not make a new canvas for later frames.
    expect(camera.create).toHaveBeenCalledTimes(1)
  })

  it('logs again in a new session', () => {
    const camera = fakeCamera(() => {
      throw new Error('gone')
    })
    Object.assign(camera.video, { videoWidth: 64, videoHeight: 64 })
    // Both readers fail twice, yet two entries are expected: the log-once state belongs to a
    // reader and is not shared.
    for (const reader of [createFrameReader(['qrCode'], camera.create), createFrameReader(['qrCode'], camera.create)]) {
      reader.read(camera.video)
      reader.read(camera.video)
    }
    expect(faults()).toHaveLength(2)
  })
})

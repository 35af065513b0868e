import QRCode from 'qrcode'
import { describe, expect, it } from 'vitest'
import { decodeRgba } from './decode'

/** Draws a QR code as RGBA pixels, `scale` px per module with a four-module quiet zone. */
function qrPixels(text: string, scale = 4, light: [number, number, number, number] = [255, 255, 255, 255]) {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const side = (modules.size + 8) * scale
  const rgba = new Uint8ClampedArray(side * side * 4)
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const mx = Math.floor(x / scale) - 4
      const my = Math.floor(y / scale) - 4
      const dark = mx >= 0 && my >= 0 && mx < modules.size && my < modules.size && modules.get(my, mx) === 1
      rgba.set(dark ? [0, 0, 0, 255] : light, (y * side + x) * 4)
    }
  }
  return { rgba, side }
}

describe('decodeRgba', () => {
  it('reads the text and format of a QR code', () => {
    const { rgba, side } = qrPixels('AB12c')
    expect(decodeRgba(rgba, side, side, ['qrCode', 'barCode'])).toEqual({ result: 'AB12c', scanType: 'QR_CODE' })
  })

  it('reads a QR code drawn on transparent pixels as on white paper', () => {
    const { rgba, side } = qrPixels('SN-0042', 3, [0, 0, 0, 0])
    expect(decodeRgba(rgba, side, side, ['qrCode'])?.result).toBe('SN-0042')
  })

  it('looks only for the families asked for', () => {
    const { rgba, side } = qrPixels('AB12c')
    expect(decodeRgba(rgba, side, side, ['barCode'])).toBeNull()
  })

  it('gives null for a picture without a code and for short pixel data', () => {
    const side = 64
    const rgba = new Uint8ClampedArray(side * side * 4)
    for (let i = 0; i < rgba.length; i++) rgba[i] = (i * 7919) % 256
    expect(decodeRgba(rgba, side, side, ['qrCode', 'barCode'])).toBeNull()
    expect(decodeRgba(new Uint8ClampedArray(10), side, side, ['qrCode'])).toBeNull()
  })
})

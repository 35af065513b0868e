import {
  BarcodeFormat,
  BinaryBitmap,
  DecodeHintType,
  HybridBinarizer,
  MultiFormatReader,
  RGBLuminanceSource,
} from '@zxing/library'
import type { ScanType, ScannedCode } from './types'

const FORMATS: Record<ScanType, BarcodeFormat[]> = {
  qrCode: [BarcodeFormat.QR_CODE],
  barCode: [
    BarcodeFormat.EAN_13,
    BarcodeFormat.EAN_8,
    BarcodeFormat.UPC_A,
    BarcodeFormat.UPC_E,
    BarcodeFormat.CODE_128,
    BarcodeFormat.CODE_39,
    BarcodeFormat.CODE_93,
    BarcodeFormat.CODABAR,
    BarcodeFormat.ITF,
  ],
  datamatrix: [BarcodeFormat.DATA_MATRIX],
  pdf417: [BarcodeFormat.PDF_417],
}

export function decodeHints(types: readonly ScanType[]): Map<DecodeHintType, unknown> {
  const formats = [...new Set(types.flatMap((t) => FORMATS[t] ?? []))]
  const hints = new Map<DecodeHintType, unknown>()
  hints.set(DecodeHintType.POSSIBLE_FORMATS, formats)
  hints.set(DecodeHintType.TRY_HARDER, true)
  return hints
}

function luminance(rgba: Uint8ClampedArray | Uint8Array, width: number, height: number): Uint8ClampedArray {
  const out = new Uint8ClampedArray(width * height)
  for (let i = 0, p = 0; i < out.length; i++, p += 4) {
    const r = rgba[p] ?? 0
    const g = rgba[p + 1] ?? 0
    const b = rgba[p + 2] ?? 0
    const a = (rgba[p + 3] ?? 255) / 255
    // Transparent pixels of a PNG read as white paper, not black.
    out[i] = Math.round(((r + 2 * g + b) / 4) * a + 255 * (1 - a))
  }
  return out
}

/** Reads one code from RGBA pixels (canvas ImageData layout); null when none is found. */
export function decodeRgba(
  rgba: Uint8ClampedArray | Uint8Array,
  width: number,
  height: number,
  types: readonly ScanType[],
): ScannedCode | null {
  if (width <= 0 || height <= 0 || rgba.length < width * height * 4) return null
  const reader = new MultiFormatReader()
  reader.setHints(decodeHints(types))
  const source = new RGBLuminanceSource(luminance(rgba, width, height), width, height)
  try {
    // decode() would reset the hints; decodeWithState keeps the ones set above.
    const result = reader.decodeWithState(new BinaryBitmap(new HybridBinarizer(source)))
    return { result: result.getText(), scanType: BarcodeFormat[result.getBarcodeFormat()] ?? '' }
  } catch {
    // Not found, checksum and format errors all mean the same to the user: no readable code.
    return null
  }
}

import {
  BarcodeFormat,
  BinaryBitmap,
  ChecksumException,
  DataMatrixReader,
  DecodeHintType,
  FormatException,
  HybridBinarizer,
  MultiFormatOneDReader,
  NotFoundException,
  PDF417Reader,
  QRCodeReader,
  ReaderException,
  RGBLuminanceSource,
  type Reader,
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

function decodeHints(types: readonly ScanType[]): Map<DecodeHintType, unknown> {
  const formats = [...new Set(types.flatMap((t) => FORMATS[t] ?? []))]
  const hints = new Map<DecodeHintType, unknown>()
  hints.set(DecodeHintType.POSSIBLE_FORMATS, formats)
  hints.set(DecodeHintType.TRY_HARDER, true)
  return hints
}

function readersFor(types: readonly ScanType[], hints: Map<DecodeHintType, unknown>): Reader[] {
  const wanted = new Set(types)
  const readers: Reader[] = []
  if (wanted.has('qrCode')) readers.push(new QRCodeReader())
  if (wanted.has('datamatrix')) readers.push(new DataMatrixReader())
  if (wanted.has('pdf417')) readers.push(new PDF417Reader())
  // The slow one-dimensional search goes last, as the library orders it when trying harder.
  if (wanted.has('barCode')) readers.push(new MultiFormatOneDReader(hints))
  return readers
}

/** Not found, checksum and format errors all mean the same: this picture holds no readable code. */
function isNoCode(error: unknown): boolean {
  return (
    error instanceof NotFoundException ||
    error instanceof ChecksumException ||
    error instanceof FormatException ||
    error instanceof ReaderException
  )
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

export interface CodeDecoder {
  /** Reads one code from RGBA pixels (canvas ImageData layout); null when none is found. */
  decode(rgba: Uint8ClampedArray | Uint8Array, width: number, height: number): ScannedCode | null
  /** Logs a fault of the decoder; only the first one of this decoder, since a fault tends to repeat on every frame. */
  fault(error: unknown): void
}

/** A decoder for one scan session: its readers are built once and its faults are logged once. */
export function createDecoder(types: readonly ScanType[]): CodeDecoder {
  const hints = decodeHints(types)
  const readers = readersFor(types, hints)
  let faulted = false
  const fault = (error: unknown) => {
    if (faulted) return
    faulted = true
    console.warn('[kit] barcode decoder failed', error)
  }
  return {
    fault,
    decode(rgba, width, height) {
      if (width <= 0 || height <= 0 || rgba.length < width * height * 4) return null
      try {
        const bitmap = new BinaryBitmap(new HybridBinarizer(new RGBLuminanceSource(luminance(rgba, width, height), width, height)))
        for (const reader of readers) {
          try {
            const result = reader.decode(bitmap, hints)
            return { result: result.getText(), scanType: BarcodeFormat[result.getBarcodeFormat()] ?? '' }
          } catch (error) {
            // A fault of one reader leaves the others to try.
            if (!isNoCode(error)) fault(error)
          }
        }
      } catch (error) {
        if (!isNoCode(error)) fault(error)
      }
      return null
    },
  }
}

export interface FrameReader {
  /** Reads the video's current frame; null while it has none or when the frame holds no code. */
  read(video: HTMLVideoElement): ScannedCode | null
}

/** Reads a live video frame by frame, drawing every frame into one canvas made on the first and kept for the session. */
export function createFrameReader(
  types: readonly ScanType[],
  createCanvas: () => HTMLCanvasElement = () => document.createElement('canvas'),
): FrameReader {
  const decoder = createDecoder(types)
  let canvas: HTMLCanvasElement | null = null
  let context: CanvasRenderingContext2D | null = null
  return {
    read(video) {
      const width = video.videoWidth
      const height = video.videoHeight
      if (!width || !height) return null
      try {
        if (!canvas) {
          canvas = createCanvas()
          context = canvas.getContext('2d', { willReadFrequently: true })
        }
        if (!context) throw new Error('no 2D context for the camera frames')
        // Assigning a size reallocates the canvas even when it is unchanged.
        if (canvas.width !== width) canvas.width = width
        if (canvas.height !== height) canvas.height = height
        context.drawImage(video, 0, 0, width, height)
        return decoder.decode(context.getImageData(0, 0, width, height).data, width, height)
      } catch (error) {
        decoder.fault(error)
        return null
      }
    },
  }
}

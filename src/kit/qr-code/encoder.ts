import QRCode from 'qrcode'

export interface QrImageOptions {
  /** Edge of the picture in pixels. */
  size: number
  dark: string
  light: string
}

export type QrEncoder = (value: string, options: QrImageOptions) => Promise<string>

const qrcodeEncoder: QrEncoder = (value, { size, dark, light }) =>
  QRCode.toDataURL(value, { width: size, margin: 1, errorCorrectionLevel: 'M', color: { dark, light } })

let encoder: QrEncoder = qrcodeEncoder

export function setQrEncoder(next: QrEncoder | null): void {
  encoder = next ?? qrcodeEncoder
}

/** A PNG data URL of the QR code of a text; rejects for an empty text. */
export function qrCodeImage(value: string, options: Partial<QrImageOptions> = {}): Promise<string> {
  if (value === '') return Promise.reject(new Error('qrCode:fail empty value'))
  return encoder(value, { size: options.size ?? 300, dark: options.dark ?? '#000000', light: options.light ?? '#FFFFFF' })
}

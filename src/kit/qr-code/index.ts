export { default as KitQrCode } from './KitQrCode.vue'
export { qrCodeImage, setQrEncoder, type QrEncoder, type QrImageOptions } from './encoder'

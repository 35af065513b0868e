import { setQrEncoder } from './encoder'

export interface FakeQrEncoder {
  /** Every text encoded, in order. */
  encoded: string[]
  /** Set to make encoding fail with this text. */
  error: string
}

/** Encodes a text as "data:fake-qr,<size>,<text>" without drawing anything. */
export function useFakeQrEncoder(): FakeQrEncoder {
  const fake: FakeQrEncoder = { encoded: [], error: '' }
  setQrEncoder(async (value, { size }) => {
    fake.encoded.push(value)
    if (fake.error) throw new Error(fake.error)
    return `data:fake-qr,${size},${encodeURIComponent(value)}`
  })
  return fake
}

// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import QRCode from 'qrcode'
import { useFakeQrEncoder } from './fake'
import { qrCodeImage, setQrEncoder } from './encoder'
import KitQrCode from './KitQrCode.vue'

// Passing null puts the library encoder back, so a fake installed in one test does not reach the
// next.
afterEach(() => setQrEncoder(null))

describe('QR code', () => {
  it('encodes a text as a PNG with the qrcode library and refuses an empty one', async () => {
    const url = await qrCodeImage('700100200300', { size: 90 })
    expect(url).toMatch(/^data:image\/png;base64,/)
    // The call names no colours: the library's own defaults are black on white, the same as those
    // `qrCodeImage` fills in.
    expect(url).toBe(await QRCode.toDataURL('700100200300', { width: 90, margin: 1, errorCorrectionLevel: 'M' }))
    await expect(qrCodeImage('')).rejects.toThrow('empty value')
  })

  it('draws the current value only, and nothing for an empty one', async () => {
    const fake = useFakeQrEncoder()
    const wrapper = mount(KitQrCode, { props: { value: 'A1' } })
    // The encoder answers through a promise, so the picture exists only after pending promises
    // have run.
    await flushPromises()
    expect(wrapper.find('img').attributes('src')).toBe('data:fake-qr,450,A1')
    expect(wrapper.emitted('ready')).toEqual([['data:fake-qr,450,A1']])
    await wrapper.setProps({ value: '' })
    await flushPromises()
    expect(wrapper.find('img').exists()).toBe(false)
    fake.error = 'too long'
    await wrapper.setProps({ value: 'B2' })
    await flushPromises()
    expect(wrapper.find('img').exists()).toBe(false)
    expect(wrapper.emitted('error')).toEqual([['too long']])
    // The fake records a text before it throws, so the failed B2 is listed; the empty value is
    // missing because it never reached the encoder.
    expect(fake.encoded).toEqual(['A1', 'B2'])
  })
})

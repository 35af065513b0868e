// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { browserAlbumDriver } from './browser'
import { useFakeAlbum } from './fake'
import { saveImageToPhotosAlbum, setAlbumDriver } from './index'

// With the driver back at null, the next save would choose one afresh instead of reusing this
// test's.
afterEach(() => {
  setAlbumDriver(null)
  vi.unstubAllGlobals()
})

describe('saving to the album', () => {
  it('in a browser downloads the picture under its own file name', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response(new Blob(['png']), { status: 200 })))
    const clicked: { download: string; href: string }[] = []
    // Notes the link's fields at the moment of the click, since the driver removes it right after.
    // A plain function is needed because `this` is the link.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ download: this.download, href: this.href })
    })
    setAlbumDriver(browserAlbumDriver())
    await saveImageToPhotosAlbum({ filePath: '/static/device/customer-service-qr.png' })
    expect(clicked).toHaveLength(1)
    expect(clicked[0]!.download).toBe('customer-service-qr.png')
    expect(clicked[0]!.href).toMatch(/^blob:/)
    expect(document.querySelectorAll('a[download]')).toHaveLength(0)
  })

  it('in a browser fails when the picture cannot be fetched', async () => {
    // fetch resolves on a 404 as well, so the failure comes from the driver's own check of
    // response.ok, which its catch rewraps with the saveImageToPhotosAlbum:fail prefix.
    vi.stubGlobal('fetch', vi.fn(async () => new Response('', { status: 404 })))
    setAlbumDriver(browserAlbumDriver())
    await expect(saveImageToPhotosAlbum({ filePath: '/static/missing.png' })).rejects.toThrow(/saveImageToPhotosAlbum:fail/)
  })

  it('the fake records saves and fails on demand', async () => {
    const album = useFakeAlbum()
    await saveImageToPhotosAlbum({ filePath: 'a.png' })
    // The setter writes to the scenario the driver reads on each save, so it takes effect at once;
    // b.png throws before it is recorded.
    album.error = 'saveImageToPhotosAlbum:fail auth denied'
    await expect(saveImageToPhotosAlbum({ filePath: 'b.png' })).rejects.toThrow('auth denied')
    expect(album.saved).toEqual(['a.png'])
  })
})

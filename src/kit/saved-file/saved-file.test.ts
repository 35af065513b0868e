/*
 * Checks saving a temporary file and opening it again, with an in-memory driver in place of
 * IndexedDB. A file is registered, saved under a persistent path and then turned into an object
 * URL.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { registerLocalFile } from '../http/files'
import { isSavedFilePath, localFileUrl, saveFile, setSavedFileDriver } from './index'
import { useFakeSavedFiles } from './fake'

// Also revokes the object URLs handed out and empties their cache.
afterEach(() => setSavedFileDriver(null))

describe('saved files', () => {
  it('keeps a chosen file under a saved path that opens as an object URL with the same bytes', async () => {
    const fake = useFakeSavedFiles()
    const temp = registerLocalFile(new Blob(['jpeg-bytes'], { type: 'image/jpeg' }), 'crop.jpg')
    const { savedFilePath } = await saveFile({ tempFilePath: temp })
    expect(isSavedFilePath(savedFilePath)).toBe(true)
    expect(savedFilePath).toMatch(/\/crop\.jpg$/)
    expect(fake.files.size).toBe(1)
    const url = await localFileUrl(savedFilePath)
    expect(url).toMatch(/^blob:/)
    // The second call is answered from the URL cache, so the same string comes back.
    expect(await localFileUrl(savedFilePath)).toBe(url)
    const stored = [...fake.files.values()][0]!
    expect(await stored.blob.text()).toBe('jpeg-bytes')
  })

  it.each([
    ['an unknown path', () => saveFile({ tempFilePath: 'C:/secret.txt' })],
    ['a failing store', () => ((useFakeSavedFiles().failing = true), saveFile({ tempFilePath: registerLocalFile(new Blob(['x'])) }))],
  ])('rejects %s with "saveFile:fail"', async (_name, save) => {
    // Installed before `save` runs, so the failing store, which `save` sets up itself, replaces
    // this working one.
    useFakeSavedFiles()
    await expect(save()).rejects.toThrow(/^saveFile:fail/)
  })

  it('a saved path whose file is gone opens as empty; other paths stay as they are', async () => {
    useFakeSavedFiles()
    expect(await localFileUrl('kitsaved://missing/a.jpg')).toBe('')
    expect(await localFileUrl('https://cdn/a.png')).toBe('https://cdn/a.png')
  })
})

/*
 * Checks which paths count as packaged and how local copies are cached, against a fake driver that
 * records its reads. Installing the fake also empties the cache, so both copying tests start
 * without earlier copies.
 */
import { describe, expect, it } from 'vitest'
import { readLocalFile } from '../http/files'
import { useFakePackagedFiles } from './fake'
import { isPackagedPath, packagedFileToLocal } from './index'

describe('packaged files', () => {
  it.each([
    ['/static/profile/orders/review/sample-photo@2x.png', true],
    ['/static/a.png', true],
    ['/static/../secret', false],
    ['/static/./a.png', false],
    ['/static/%2e%2e/secret', false],
    ['/static//a.png', false],
    ['/static/a.png?x=1', false],
    ['static/a.png', false],
    ['blob:http://127.0.0.1/1', false],
    ['https://example.com/static/a.png', false],
  ])('%s is packaged: %s', (path, expected) => {
    expect(isPackagedPath(path)).toBe(expected)
  })

  it('copies a packaged file once into a local file and refuses other paths', async () => {
    const fake = useFakePackagedFiles()
    const local = await packagedFileToLocal('/static/a/b.png')
    expect(local).toMatch(/^kitfile:\/\/\d+\/b\.png$/)
    expect(await packagedFileToLocal('/static/a/b.png')).toBe(local)
    // One read for two calls: the second got the cached promise.
    expect(fake.reads).toEqual(['/static/a/b.png'])
    expect((await readLocalFile(local)).name).toBe('b.png')
    await expect(packagedFileToLocal('/static/../x')).rejects.toThrow('not a packaged path')
    // The refused path is turned away before it reaches the driver, so the count stays at one.
    expect(fake.reads).toHaveLength(1)
  })

  it('reads again after a failed read', async () => {
    const fake = useFakePackagedFiles()
    fake.error = 'HTTP 404'
    await expect(packagedFileToLocal('/static/c.png')).rejects.toThrow('HTTP 404')
    fake.error = ''
    await expect(packagedFileToLocal('/static/c.png')).resolves.toMatch(/^kitfile:/)
    // The failed copy left the cache, so the second call reads again instead of repeating the old
    // rejection.
    expect(fake.reads).toEqual(['/static/c.png', '/static/c.png'])
  })
})

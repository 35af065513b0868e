/*
 * Pins down where pickCoverUrl looks for a picture and which empty values end or continue that
 * search.
 */
import { describe, expect, it } from 'vitest'
import { apiBaseUrl } from '@/common/request'
import { pickCoverUrl } from './entry-readers'

describe('pickCoverUrl', () => {
  // Rows two and three are the pair to keep apart: an empty url inside an object continues to
  // coverUrl, an empty text in the list does not.
  it.each([
    ['a relative first picture', { images: ['a/1.png'] }, `${apiBaseUrl}/a/1.png`],
    ['an object with an empty url falls through to coverUrl', { images: [{ url: '' }], coverUrl: 'https://c/1.png' }, 'https://c/1.png'],
    ['an empty first text ends the search', { images: [''], coverUrl: 'https://c/1.png' }, ''],
    ['an empty list is skipped', { images: [], pictures: [{ src: 'https://p/2.png' }] }, 'https://p/2.png'],
    ['no pictures at all', { thumbnailUrl: 'https://t/3.png' }, 'https://t/3.png'],
  ])('%s', (_name, entry, url) => expect(pickCoverUrl(entry)).toBe(url))
})

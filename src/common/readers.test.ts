/*
 * Checks small pure functions from several modules: the lenient JSON readers, the rule for a
 * further page, the rich-text conversion and the password and mobile rules. Tables of examples fix
 * the exact results, while one fast-check property feeds arbitrary JSON to the readers and the
 * paging rule to show that they keep their return kind. Apart from the constant source object
 * nothing is shared, so the cases can run in any order.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { hasMoreItems } from './paged-list'
import { extractList, firstId, firstText, getArray, getBoolean, getNumber, getObject, getString, getStringOrNumber } from './readers'
import { toRichText } from './rich-text'
import { PASSWORD_RULE_MESSAGE, validatePassword } from './validation'
import { isElevenDigitMobile } from '@/common/phone'

/**
 * One field for each kind of value, so that right and wrong kinds come from the same object. The
 * empty text and the zero are present but falsy: a reader that tested for truthiness would lose
 * them.
 */
const source = { s: 'text', e: '', n: 3, ns: '300', b: true, o: { a: 1 }, l: [1], z: null, zero: 0 }

describe('lenient readers', () => {
  it.each([
    ['getString text', getString(source, 's'), 'text'],
    ['getString empty text wins over the fallback', getString(source, 'e', 'x'), ''],
    ['getString number', getString(source, 'n', 'fb'), 'fb'],
    ['getNumber number', getNumber(source, 'n'), 3],
    ['getNumber number as text', getNumber(source, 'ns'), 0],
    ['getNumber null with fallback', getNumber(source, 'z', 9), 9],
    ['getBoolean', getBoolean(source, 'b'), true],
    ['getBoolean of a number', getBoolean(source, 'zero', true), true],
    ['getStringOrNumber text', getStringOrNumber(source, 's'), 'text'],
    ['getStringOrNumber number', getStringOrNumber(source, 'n'), '3'],
    ['getStringOrNumber empty text', getStringOrNumber(source, 'e', 'fb'), ''],
    ['getStringOrNumber boolean', getStringOrNumber(source, 'b', 'fb'), 'fb'],
    ['getObject object', getObject(source, 'o'), { a: 1 }],
    ['getObject list', getObject(source, 'l'), {}],
    ['getObject null', getObject(source, 'z'), {}],
    ['getArray list', getArray(source, 'l'), [1]],
    ['getArray object', getArray(source, 'o'), []],
    ['a reader on a non-object', getString([1, 2], '0', 'fb'), 'fb'],
    ['a reader does not see inherited keys', getString({}, 'constructor', 'fb'), 'fb'],
    ['firstText skipping empty texts', firstText(source, ['e', 'n', 's'], '', { skipEmpty: true }), 'text'],
    ['firstText skipping empty, fallback', firstText(source, ['e', 'z'], 'fb', { skipEmpty: true }), 'fb'],
    ['firstId skipping empty takes a number', firstId(source, ['e', 'zero', 's'], '', { skipEmpty: true }), '0'],
    ['firstId skipping empty, fallback', firstId(source, ['b', 'o'], 'fb', { skipEmpty: true }), 'fb'],
  ])('%s', (_case, actual, expected) => {
    // The readers have run by now, while the table was being built. One that throws would
    // therefore fail the collection of the whole group and not a single case.
    expect(actual).toStrictEqual(expected)
  })

  // Callers may write to the returned default. If it were one shared object, the key k set on the
  // first result would turn up in the second.
  it('gives a new empty object each time', () => {
    const a = getObject(null, 'x')
    a.k = 1
    expect(getObject(null, 'x')).toEqual({})
  })

  it.each([
    ['no answer', undefined, []],
    ['a list answer', [1, 2], [1, 2]],
    ['items before records', { items: [1], records: [2], list: [3] }, [1]],
    ['empty items pass on to records', { items: [], records: [2], list: [3] }, [2]],
    ['empty records pass on to list', { items: [], records: [], list: [3] }, [3]],
    ['an empty list', { list: [] }, []],
    ['a list that is no list', { list: 'x' }, []],
  ])('extractList: %s', (_case, answer, list) => {
    expect(extractList(answer)).toEqual(list)
  })

  it('never throws on arbitrary JSON and always gives the kind it promises', () => {
    fc.assert(
      fc.property(fc.jsonValue(), fc.string(), fc.array(fc.string()), (value, key, keys) => {
        expect(typeof getString(value, key)).toBe('string')
        // Number.isFinite is false for anything that is not a number, so this one check covers
        // both the kind and the range.
        expect(Number.isFinite(getNumber(value, key))).toBe(true)
        expect(typeof getBoolean(value, key)).toBe('boolean')
        expect(typeof getStringOrNumber(value, key)).toBe('string')
        expect(typeof getObject(value, key)).toBe('object')
        expect(Array.isArray(getArray(value, key))).toBe(true)
        expect(Array.isArray(extractList(value))).toBe(true)
        expect(typeof firstText(value, keys, '', { skipEmpty: true })).toBe('string')
        expect(typeof firstId(value, keys, '', { skipEmpty: true })).toBe('string')
        // With 0 items on page 1 of 20 the full-page rule gives false, so true can come only from
        // a boolean hasMore or a total above 20.
        expect(typeof hasMoreItems(value, 0, 1, 20)).toBe('boolean')
      }),
      { numRuns: 500 },
    )
  })
})

describe('paging rule', () => {
  // Columns are answer, item count, page number, page size and result. A total of 45 on page 2 of
  // 20 gives 40 < 45, so more follows; on page 3 it gives 60, so the list ends. In the row with
  // total "x" the search stops at totalCount 0, which is not above 0, and the full page of 20
  // decides.
  it.each([
    ['no answer', null, 20, 1, 20, false],
    ['hasMore false beats the total', { hasMore: false, total: 100 }, 20, 1, 20, false],
    ['hasMore true beats a short page', { hasMore: true }, 0, 1, 20, true],
    ['total above page × size', { total: 45 }, 20, 2, 20, true],
    ['total reached', { total: 45 }, 5, 3, 20, false],
    ['totalCount', { totalCount: 12 }, 5, 2, 5, true],
    ['count', { count: 12 }, 2, 3, 5, false],
    ['total as text is no total', { total: '100' }, 19, 1, 20, false],
    ['the first numeric total wins', { total: 'x', totalCount: 0, count: 100 }, 20, 1, 20, true],
    ['total 0 falls back to a full page', { total: 0 }, 20, 1, 20, true],
    ['a short page without total', {}, 19, 1, 20, false],
    ['a list answer with a full page', [1, 2], 2, 1, 2, true],
  ])('%s', (_case, answer, count, pageNum, pageSize, more) => {
    expect(hasMoreItems(answer, count, pageNum, pageSize)).toBe(more)
  })
})

describe('toRichText', () => {
  // Entities are decoded once only: a second pass would turn the result of &amp;lt; into a bare
  // bracket. The row with doubled backslashes holds a backslash and a letter, not a real line
  // break, and still has to become a break.
  it.each([
    ['&lt;b&gt;x&lt;/b&gt;', '<b>x</b>'],
    ['&quot;a&quot; &#39;b&#39;', `"a" 'b'`],
    ['&amp;lt; stays an entity', '&lt; stays an entity'],
    ['a\nb\r\nc\rd', 'a<br/>b<br/>c<br/>d'],
    ['a\\nb\\r\\nc', 'a<br/>b<br/>c'],
    ['', ''],
  ])('%j → %j', (input, output) => {
    expect(toRichText(input)).toBe(output)
  })
})

describe('validation', () => {
  // Lengths from 8 to 16 pass, counted in UTF-16 units: an emoji takes two, so three of them with
  // "a1" make 8, seven make 16 and eight make 18, which is refused. Full-width letters and digits
  // do not count as the required letter or digit.
  it.each([
    ['', '请输入密码'],
    ['abc12345', ''],
    ['ABCDEFG1', ''],
    ['a1$%#@ 中文', ''],
    ['abcdefg', PASSWORD_RULE_MESSAGE],
    ['abcdefgh', PASSWORD_RULE_MESSAGE],
    ['12345678', PASSWORD_RULE_MESSAGE],
    ['a1234567890123456', PASSWORD_RULE_MESSAGE],
    ['a123456789012345', ''],
    ['１２３４５６７a', PASSWORD_RULE_MESSAGE],
    ['ａ1234567', PASSWORD_RULE_MESSAGE],
    ['😀😀😀a1', ''],
    ['😀😀😀😀😀😀😀a1', ''],
    ['😀😀😀😀😀😀😀😀a1', PASSWORD_RULE_MESSAGE],
  ])('password %j → %j', (password, message) => {
    expect(validatePassword(password)).toBe(message)
  })

  // Blanks around the number are trimmed before the test. The full-width digit is refused because
  // the pattern takes ASCII digits only.
  it.each([
    ['13800000000', true],
    [' 13800000000 ', true],
    ['23800000000', false],
    ['1380000000', false],
    ['138000000000', false],
    ['+8613800000000', false],
    ['1３800000000', false],
    ['', false],
  ])('mobile %j → %s', (value, valid) => {
    expect(isElevenDigitMobile(value)).toBe(valid)
  })
})

// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { canOpenURL, openSchema, setUrlSchemeDriver, urlScheme } from './index'
import { browserUrlSchemeDriver } from './browser'
import { useFakeUrlScheme } from './fake'

// With no driver set, the next call picks one afresh, so a fake does not leak into the following
// test.
afterEach(() => setUrlSchemeDriver(null))

describe('URL-scheme opener', () => {
  it.each([
    ['tel:4008001234', 'tel'],
    ['TEL:1', 'tel'],
    ['https://a.b', 'https'],
    ['4008001234', ''],
    ['', ''],
  ])('the scheme of %j is %j', (url, scheme) => expect(urlScheme(url)).toBe(scheme))

  it('the simulated phone opens only its schemes and keeps what it opened', () => {
    const fake = useFakeUrlScheme({ schemes: ['tel'] })
    // "plain" has no scheme, so it is refused before the scenario's list is consulted.
    expect([canOpenURL('tel:1'), canOpenURL('weixin://x'), canOpenURL('plain')]).toEqual([true, false, false])
    openSchema('weixin://x')
    openSchema('tel:1')
    expect(fake.opened).toEqual(['tel:1'])
  })

  it('the browser hands tel: to the system and never opens a web page', () => {
    // Built directly rather than through the module's shared driver, so no scenario can change the
    // outcome.
    const driver = browserUrlSchemeDriver()
    expect([driver.canOpen('tel:1'), driver.canOpen('https://example.com'), driver.canOpen('javascript:alert(1)')]).toEqual([true, false, false])
    const created = vi.spyOn(document, 'createElement')
    driver.open('https://example.com')
    driver.open('javascript:alert(1)')
    // The driver opens a URL by clicking an anchor it creates; no element created means it
    // returned before that step.
    expect(created).not.toHaveBeenCalled()
  })
})

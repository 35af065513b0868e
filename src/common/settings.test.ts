import { afterEach, describe, expect, it, vi } from 'vitest'

async function settingsWith(variables: Record<string, string>) {
  for (const [name, value] of Object.entries(variables)) vi.stubEnv(name, value)
  vi.resetModules()
  return import('./settings')
}

afterEach(() => {
  vi.unstubAllEnvs()
  vi.unstubAllGlobals()
})

describe('host settings', () => {
  it.each([
    ['a bare host', 'api.example.com', 'https://api.example.com'],
    ['an address and port', '127.0.0.1:9000', 'https://127.0.0.1:9000'],
    ['a host with a trailing slash', 'api.example.com/', 'https://api.example.com'],
    ['an http address', 'http://127.0.0.1:9000', 'http://127.0.0.1:9000'],
    ['an https address', 'https://api.example.com', 'https://api.example.com'],
    ['nothing', '', 'https://app.example.org'],
  ])('%s (%j) names the origin of the back end, the geocoder and the share links', async (_case, value, origin) => {
    vi.stubGlobal('location', { origin: 'https://app.example.org' })
    const settings = await settingsWith({ VITE_API_HOST: value, VITE_GEOCODER_HOST: value, VITE_SHARE_HOST: value })
    expect([settings.apiHost, settings.geocoderOrigin, settings.shareLinkBase]).toEqual([origin, origin, origin])
  })

  it('falls back to the stand-in address when the page has no origin of its own', async () => {
    const settings = await settingsWith({ VITE_API_HOST: '' })
    expect(settings.apiHost).toBe('http://127.0.0.1:8080')
  })
})

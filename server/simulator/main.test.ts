/*
 * Checks `parseArgs` and `isLoopback` as plain functions, which works because importing './main'
 * does not start the simulator: its entry check looks at the script path first.
 */
import { describe, expect, it } from 'vitest'
import { isLoopback, parseArgs } from './main'

describe('simulator arguments', () => {
  it('sends to 127.0.0.1:14550 by default, or where the environment and flags say', () => {
    expect(parseArgs([], {})).toMatchObject({ host: '127.0.0.1', port: 14550, noise: true, duration: 0 })
    // The host comes from SIM_HOST because no --host flag overrides it.
    expect(parseArgs(['--port', '14600', '--no-noise', '--seed', '4'], { SIM_HOST: 'localhost' })).toMatchObject({ host: 'localhost', port: 14600, noise: false, seed: 4 })
    expect(parseArgs([], { SIM_PORT: '15000' }).port).toBe(15000)
  })

  // Only the argument reader runs here: no socket is opened, so nothing is sent to these addresses.
  it('refuses anything but loopback, and bad values', () => {
    expect(() => parseArgs(['--host', '192.168.4.1'], {})).toThrow(/not a loopback address/)
    expect(() => parseArgs([], { SIM_HOST: '10.0.0.5' })).toThrow(/not a loopback address/)
    // There is no --allow-remote option, so the argument loop throws on it before the host is
    // checked.
    expect(() => parseArgs(['--host', '10.0.0.5', '--allow-remote'], {})).toThrow()
    expect(() => parseArgs(['--port', '0'], {})).toThrow()
    expect(() => parseArgs(['--port'], {})).toThrow()
    expect(() => parseArgs(['--fast'], {})).toThrow(/unknown option/)
    // '127.example.com' has the right start but is a name, not an IPv4 literal.
    expect([isLoopback('127.0.0.2'), isLoopback('::1'), isLoopback('127.example.com'), isLoopback('0.0.0.0')]).toEqual([true, true, false, false])
  })
})

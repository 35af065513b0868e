// Test support: the app's console logging, kept out of the test output and open to assertions.
// `captureConsole` runs once per test file (test-setup.ts); a failing test prints what it logged.
import { format } from 'node:util'

export type LogLevel = 'log' | 'info' | 'warn' | 'debug'
export interface LogLine {
  level: LogLevel
  /** The arguments as the console would print them, joined by blanks. */
  text: string
  args: unknown[]
}

const CAPTURED: LogLevel[] = ['log', 'info', 'warn', 'debug']
const lines: LogLine[] = []
let originals: Record<LogLevel, (...args: unknown[]) => void> | null = null

function passesThrough(args: unknown[]): boolean {
  // Vue's own warnings point at a fault in the test or the code; they always show.
  return typeof args[0] === 'string' && args[0].startsWith('[Vue warn]')
}

/** Replaces console.log/info/warn/debug with recorders; console.error always prints. */
export function captureConsole(): void {
  if (originals) return
  const saved = {} as Record<LogLevel, (...args: unknown[]) => void>
  for (const level of CAPTURED) {
    const original = console[level].bind(console)
    saved[level] = original
    console[level] = (...args: unknown[]) => {
      if (passesThrough(args)) original(...args)
      else lines.push({ level, text: format(...args), args })
    }
  }
  originals = saved
}

/** Forgets what earlier tests logged. */
export function resetLogged(): void {
  lines.length = 0
}

/** Prints what the current test logged, as it would have appeared uncaptured. */
export function printLogged(): void {
  const print = originals
  if (!print) return
  for (const line of lines) print[line.level](...line.args)
}

/** What the current test logged so far, optionally only the lines that contain `part`. */
export function logged(part?: string): string[] {
  return lines.map((l) => l.text).filter((text) => part === undefined || text.includes(part))
}

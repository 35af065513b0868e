/*
 * Reads the server's source files as text and checks how they import one another. Regular
 * expressions find the relative imports, runtimeImports resolves them to files, and importCycles
 * walks the resulting graph depth first. The last test runs the same functions on a small
 * temporary tree with a known cycle, to show that the finder can find one.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const root = path.dirname(fileURLToPath(import.meta.url))

/** The relative modules a file loads at run time: `import type` and imports of types only load nothing. */
function runtimeImports(file: string): string[] {
  const code = readFileSync(file, 'utf8')
  const found: string[] = []
  // The specifier must start with a dot, so packages drop out. A bare import of a file for its
  // side effects matches too, with an empty clause.
  for (const [, clause, specifier] of code.matchAll(/^\s*(?:import|export)\s+([^'"]*?)\s*(?:from\s+)?['"](\.[^'"]+)['"]/gm)) {
    const names = /\{([^}]*)\}/.exec(clause!)?.[1]
    // Names in braces count as types only if all of them carry type: { type A, B } still loads the
    // module. A default import before the braces makes it a run-time import. Blank names come from
    // a trailing comma.
    const typeOnly = /^type\s/.test(clause!) || (!!names && /^\s*\{/.test(clause!) && names.split(',').every((n) => !n.trim() || /^type\s/.test(n.trim())))
    if (typeOnly) continue
    const base = path.resolve(path.dirname(file), specifier!)
    // A specifier means either a file or a folder's index.ts; one that resolves to neither is
    // dropped.
    const target = [`${base}.ts`, path.join(base, 'index.ts')].find((candidate) => existsSync(candidate))
    if (target) found.push(target)
  }
  return found
}

function sources(folder: string): string[] {
  return readdirSync(folder, { recursive: true, encoding: 'utf8' })
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
    .map((f) => path.join(folder, f))
}

/** Every chain of run-time imports that comes back to where it started, as relative paths. */
function importCycles(files: string[], base = root): string[][] {
  const graph = new Map(files.map((f) => [f, runtimeImports(f)]))
  const done = new Set<string>()
  const cycles: string[][] = []
  const walk = (file: string, trail: string[]) => {
    const at = trail.indexOf(file)
    // The file is already on the trail, so the part from its first visit is the cycle: trail a, b,
    // c followed by b gives b, c, b.
    if (at >= 0) return void cycles.push([...trail.slice(at), file].map((f) => path.relative(base, f)))
    if (done.has(file)) return
    for (const next of graph.get(file) ?? runtimeImports(file)) walk(next, [...trail, file])
    // Marked after its imports are walked, so a file reached again by another route is not
    // expanded twice.
    done.add(file)
  }
  for (const file of files) walk(file, [])
  return cycles
}

describe('stand-in modules', () => {
  it('import one another without a cycle', () => {
    expect(importCycles(sources(root))).toEqual([])
  })

  it('leave building the server to its entry point and the test helper: no feature imports app.ts, not even a type', () => {
    // Matches any "from" clause, imports of types included, unlike runtimeImports.
    const importers = sources(root).filter((file) =>
      [...readFileSync(file, 'utf8').matchAll(/from\s+['"](\.[^'"]+)['"]/g)].some(([, specifier]) => path.resolve(path.dirname(file), specifier!) === path.join(root, 'app')),
    )
    expect(importers.map((f) => path.relative(root, f))).toEqual(['main.ts', 'test-support.ts'])
  })

  it('sees a cycle through a barrel and not through imports of types', () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'corvane-imports-'))
    const write = (name: string, text: string) => {
      mkdirSync(path.dirname(path.join(dir, name)), { recursive: true })
      writeFileSync(path.join(dir, name), text)
    }
    try {
      // index.ts loads routes.ts, that loads scope.ts, and scope.ts comes back through the folder
      // name. The type import in routes.ts and both in plain.ts must add no further cycle.
      write('auth/index.ts', "export { plugin } from './routes'\nexport const check = () => 1\n")
      write('auth/routes.ts', "import { guard } from '../scope'\nimport type { Core } from './index'\nexport const plugin = guard\n")
      write('scope.ts', "import { check } from './auth'\nexport const guard = check\n")
      write('plain.ts', "import { type Core, type Other } from './auth'\nimport type { Third } from './scope'\n")
      const cycles = importCycles(sources(dir), dir)
      expect(cycles).toHaveLength(1)
      // The starting file stands at both ends of the chain. Dropping the first and sorting makes
      // the check independent of where the walk began.
      expect(cycles[0]!.slice(1).sort()).toEqual(['auth/index.ts', 'auth/routes.ts', 'scope.ts'])
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

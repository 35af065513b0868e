import { readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { parse } from 'vue/compiler-sfc'

const SRC = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
/** Vant overlays that close on the browser's history move unless told not to. */
const CLOSE_ON_POPSTATE = new Set(['Dialog', 'ImagePreview', 'Calendar', 'ActionSheet', 'ShareSheet'])

interface TemplateNode {
  type: number
  tag?: string
  loc: { start: { line: number } }
  props?: { type: number; name: string; arg?: { content: string }; exp?: { content: string } }[]
  children?: TemplateNode[]
}

function vueFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name)
    if (entry.isDirectory()) return vueFiles(full)
    return entry.name.endsWith('.vue') ? [full] : []
  })
}

/** Local names of the Vant components a script imports, mapped to Vant's names. */
function vantImports(script: string): Map<string, string> {
  const names = new Map<string, string>()
  for (const match of script.matchAll(/import\s*\{([^}]*)\}\s*from\s*['"]vant['"]/g)) {
    for (const part of match[1]!.split(',')) {
      const [imported, local] = part.replace(/^\s*type\s+/, '').trim().split(/\s+as\s+/)
      if (imported) names.set(local ?? imported, imported)
    }
  }
  return names
}

const pascal = (tag: string) => tag.replace(/^van-/, '').replace(/(^|-)(\w)/g, (_, __, c: string) => c.toUpperCase())

/** Every use of such an overlay that leaves the history move to close it, as "file:line <Tag>". */
function overlaysClosingOnPopstate(): string[] {
  const found: string[] = []
  for (const file of vueFiles(SRC)) {
    const { descriptor } = parse(readFileSync(file, 'utf8'), { filename: file })
    const imports = vantImports((descriptor.scriptSetup?.content ?? '') + (descriptor.script?.content ?? ''))
    const visit = (node: TemplateNode) => {
      if (node.type === 1 && node.tag) {
        const vant = node.tag.startsWith('van-') ? pascal(node.tag) : imports.get(node.tag)
        const off = node.props?.some((p) => p.type === 7 && p.name === 'bind' && p.arg?.content === 'close-on-popstate' && p.exp?.content.trim() === 'false')
        if (vant && CLOSE_ON_POPSTATE.has(vant) && !off) found.push(`${path.relative(SRC, file)}:${node.loc.start.line} <${node.tag}>`)
      }
      node.children?.forEach(visit)
    }
    if (descriptor.template?.ast) visit(descriptor.template.ast as unknown as TemplateNode)
  }
  return found
}

describe('Vant overlays', () => {
  // Such an overlay closes itself on the same back press that the page stack takes to go back; the
  // press reaches it through useBackClose (or the page's back handler) instead.
  it('never close on the browser history move by themselves', () => {
    expect(overlaysClosingOnPopstate()).toEqual([])
  })
})

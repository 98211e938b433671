// @vitest-environment node
/**
 * The import graph of the app's own modules: no cycles, and every folder uses only the layers
 * below it. Type-only imports are left out: they vanish from the built code.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const root = dirname(fileURLToPath(import.meta.url))
/**
 * Takes a path relative to the root, so the last pattern matches only the top-level test folder. A
 * helper such as utils/http/testing.ts is left out as well.
 */
const isTestCode = (path: string) => /\.(test|bench)\.ts$|testkit|testing\.ts$|^test\//.test(path)

function modules(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return modules(path)
    return /\.(ts|vue)$/.test(entry.name) && !entry.name.endsWith('.d.ts') && !isTestCode(relative(root, path)) ? [path] : []
  })
}

function resolveImport(from: string, specifier: string): string | null {
  let base: string
  if (specifier.startsWith('@/')) base = join(root, specifier.slice(2))
  else if (specifier.startsWith('.')) base = join(dirname(from), specifier)
  else return null
  // The bare path comes first for specifiers that already carry an extension. A folder such as
  // '@/platform' exists but is not a file, so it falls through to its index.ts.
  const candidates = [base, `${base}.ts`, `${base}.vue`, join(base, 'index.ts')]
  return candidates.find((path) => statSync(path, { throwIfNoEntry: false })?.isFile()) ?? null
}

/**
 * Group 1 marks a type-only statement, group 2 holds a static specifier and group 3 that of a
 * dynamic import(). The from part is optional, so side-effect imports match too.
 */
const IMPORT = /(?:^|\n)\s*(?:import|export)\s+(type\s+)?(?:[^'"]*?\sfrom\s+)?['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g

function importGraph(): Map<string, string[]> {
  const graph = new Map<string, string[]>()
  for (const file of modules(root)) {
    const targets = new Set<string>()
    for (const match of readFileSync(file, 'utf8').matchAll(IMPORT)) {
      if (match[1]) continue
      const target = resolveImport(file, match[2] ?? match[3])
      if (target) targets.add(relative(root, target))
    }
    graph.set(relative(root, file), [...targets])
  }
  return graph
}

/**
 * Depth-first walk in which the open nodes are exactly those on the current path. With the path a,
 * b, c, an import of b from c records [b, c]. Finished nodes are not walked again, so a cyclic
 * graph yields at least one cycle but not necessarily each one.
 */
function cycles(graph: Map<string, string[]>): string[][] {
  const found: string[][] = []
  const state = new Map<string, 'open' | 'done'>()
  const path: string[] = []
  const visit = (node: string) => {
    state.set(node, 'open')
    path.push(node)
    for (const next of graph.get(node) ?? []) {
      if (state.get(next) === 'open') found.push(path.slice(path.indexOf(next)))
      else if (!state.has(next)) visit(next)
    }
    path.pop()
    state.set(node, 'done')
  }
  for (const node of graph.keys()) if (!state.has(node)) visit(node)
  return found
}

// Higher layers may use lower ones; folders of one rank may use each other.
const RANK: Record<string, number> = {
  'main.ts': 9,
  'App.vue': 9,
  app: 8,
  pages: 7,
  TUIKit: 6,
  session: 5,
  components: 4,
  hooks: 4,
  stores: 3,
  api: 2,
  utils: 1,
  config: 0,
}
const layerOf = (path: string) => path.split(sep)[0]

describe('import graph', () => {
  const graph = importGraph()

  it('has no cycles', () => {
    expect(cycles(graph)).toEqual([])
  })

  it('points down the layers only', () => {
    const upward: string[] = []
    for (const [file, targets] of graph) {
      const from = layerOf(file)
      for (const target of targets) {
        const to = layerOf(target)
        const leavesPlatform = from === 'platform' && to !== 'platform'
        // Platform has no rank: any layer may import it, while it may import only itself.
        // Comparing with an undefined rank gives false, so an unranked folder passes here and is
        // reported by the next test if it holds modules.
        if (leavesPlatform || (to !== 'platform' && RANK[to] > RANK[from])) upward.push(`${file} → ${target}`)
      }
    }
    expect(upward).toEqual([])
  })

  it('knows every folder', () => {
    const unknown = [...graph.keys()].map(layerOf).filter((layer) => layer !== 'platform' && RANK[layer] === undefined)
    expect([...new Set(unknown)]).toEqual([])
  })
})

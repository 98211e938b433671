// @vitest-environment node
/**
 * The import graph of the app's own modules against the layer table of docs/design.md: no
 * cycles, and every folder uses only what its row allows.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const root = dirname(fileURLToPath(import.meta.url))
// Test support lives in test/; tests and benches sit beside what they test.
const isTestCode = (path: string) => /\.(test|bench)\.ts$|^test\//.test(path)

function modules(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return modules(path)
    return /\.(ts|vue)$/.test(entry.name) && !entry.name.endsWith('.d.ts') && !isTestCode(relative(root, path)) ? [path] : []
  })
}

/**
 * Turns an import specifier into a file path: "@/" starts at the root, a leading dot at the
 * importing file's folder. Null covers both a bare package name and a path that matches no file,
 * and importGraph drops either one.
 */
function resolveImport(from: string, specifier: string): string | null {
  let base: string
  if (specifier.startsWith('@/')) base = join(root, specifier.slice(2))
  else if (specifier.startsWith('.')) base = join(dirname(from), specifier)
  else return null
  // Order matters: a specifier that already names its file wins, then the extensions are tried,
  // then the folder's index. The isFile check makes a folder such as "@/platform" fall through to
  // platform/index.ts, and throwIfNoEntry keeps a missing candidate from throwing.
  const candidates = [base, `${base}.ts`, `${base}.vue`, join(base, 'index.ts')]
  return candidates.find((path) => statSync(path, { throwIfNoEntry: false })?.isFile()) ?? null
}

/**
 * Group 1 is the "type" keyword, group 2 the specifier of a static import or re-export, group 3
 * that of a dynamic import(). An inline "import { type X }" leaves group 1 empty, so it counts as
 * a value import.
 */
const IMPORT = /(?:^|\n)\s*(?:import|export)\s+(type\s+)?(?:[^'"]*?\sfrom\s+)?['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g

interface Edge {
  target: string
  typeOnly: boolean
}

function importGraph(): Map<string, Edge[]> {
  const graph = new Map<string, Edge[]>()
  for (const file of modules(root)) {
    const edges = new Map<string, boolean>()
    for (const match of readFileSync(file, 'utf8').matchAll(IMPORT)) {
      const target = resolveImport(file, match[2] ?? match[3])
      if (!target) continue
      const key = relative(root, target)
      // A module imported for its values as well as its types is a value import.
      edges.set(key, (edges.get(key) ?? true) && Boolean(match[1]))
    }
    graph.set(relative(root, file), [...edges].map(([target, typeOnly]) => ({ target, typeOnly })))
  }
  return graph
}

/**
 * Depth-first search in which path holds the chain of open nodes. An edge back to an open node
 * closes a cycle, cut from that node on: with a → b → c → b the result is [b, c]. Finished nodes
 * are not entered again, so a cyclic graph yields at least one entry but not necessarily each of
 * its cycles.
 */
function cycles(graph: Map<string, Edge[]>): string[][] {
  const found: string[][] = []
  const state = new Map<string, 'open' | 'done'>()
  const path: string[] = []
  const visit = (node: string) => {
    state.set(node, 'open')
    path.push(node)
    for (const { target: next } of graph.get(node) ?? []) {
      if (state.get(next) === 'open') found.push(path.slice(path.indexOf(next)))
      else if (!state.has(next)) visit(next)
    }
    path.pop()
    state.set(node, 'done')
  }
  for (const node of graph.keys()) if (!state.has(node)) visit(node)
  return found
}

interface Allowed {
  values: Set<string>
  typesOnly: Set<string>
}

/** The layer table of docs/design.md: for each top folder (or entry file), what it may import. */
export function readLayerTable(markdown: string): Map<string, Allowed> {
  const section = markdown.slice(markdown.indexOf('## The app'))
  const rows = section
    .split('\n')
    .filter((line) => line.startsWith('| `'))
    .map((line) => line.split('|').slice(1, -1).map((cell) => cell.trim()))
  const names = (cell: string) => [...cell.matchAll(/`([^`]+)`/g)].map((m) => m[1].split('/')[0])
  const folders = rows.map((cells) => names(cells[0]))
  const table = new Map<string, Allowed>()
  rows.forEach((cells, index) => {
    const mayUse = cells.at(-1)!
    // Folders named in one row share this object and may import one another, and themselves.
    const allowed: Allowed = { values: new Set(folders[index]), typesOnly: new Set() }
    // Depends on the rows standing from top layer to bottom: the second of five rows receives the
    // folders of rows three to five.
    if (mayUse === 'every layer below') for (const below of folders.slice(index + 1).flat()) allowed.values.add(below)
    else if (mayUse !== 'nothing') {
      for (const m of mayUse.matchAll(/`([^`]+)`( \(types\))?/g)) (m[2] ? allowed.typesOnly : allowed.values).add(m[1].split('/')[0])
    }
    for (const folder of folders[index]) table.set(folder, allowed)
  })
  return table
}

const layerOf = (path: string) => path.split(sep)[0]

describe('import graph', () => {
  const graph = importGraph()
  const table = readLayerTable(readFileSync(join(root, '..', '..', 'docs', 'design.md'), 'utf8'))

  it('reads the layer table of the design notes', () => {
    expect(table.get('pages')?.values.has('TUIKit')).toBe(true)
    expect(table.get('stores')?.typesOnly.has('api')).toBe(true)
    expect([...(table.get('config')?.values ?? [])]).toEqual(['config'])
  })

  it('has no cycles, type imports counted', () => {
    expect(cycles(graph)).toEqual([])
  })

  it('uses only what the layer table allows', () => {
    const refused: string[] = []
    for (const [file, edges] of graph) {
      const allowed = table.get(layerOf(file))
      for (const { target, typeOnly } of edges) {
        const to = layerOf(target)
        // A type-only edge passes through either set, a value edge only through values. A file
        // whose layer has no row gets every edge refused.
        if (allowed?.values.has(to) || (typeOnly && allowed?.typesOnly.has(to))) continue
        refused.push(`${file} → ${target}${typeOnly ? ' (types)' : ''}`)
      }
    }
    expect(refused).toEqual([])
  })

  it('knows every folder', () => {
    const unknown = [...graph.keys()].map(layerOf).filter((layer) => !table.has(layer))
    expect([...new Set(unknown)]).toEqual([])
  })
})

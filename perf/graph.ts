/**
 * The script graph of each page of the page table in a finished build: the page's chunk and
 * every chunk it imports, statically or lazily, gzipped at level 9, against a budget per page.
 * The entry's own lazy imports are the page loaders; following them would put every page into
 * every graph, so only the entry's static imports count. The same holds for the chunks the entry
 * imports statically: they load with it, and the page table may sit in one of them.
 *
 * Usage: tsx perf/graph.ts [dist]   (after `npm run build`; exits non-zero over budget)
 */
import { existsSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'

export const GRAPH_BUDGET = 150_000

/**
 * Lazy modules a page fetches only for rare input, left out of its graph: the full pinyin
 * converter, which the brand tab asks for only for a name whose first character the browser's
 * own collation cannot file.
 */
export const RARE_FALLBACKS: ReadonlySet<string> = new Set(['src/common/utils/pinyin.ts'])

export interface ManifestChunk {
  file: string
  isEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
}
export type Manifest = Record<string, ManifestChunk>

export interface PageGraph {
  page: string
  /** the built files of the graph, the page's own chunk first */
  files: string[]
  /** gzipped bytes of all of them */
  gzip: number
  /** gzipped bytes of what the page loads lazily, included in `gzip` */
  lazyGzip: number
}

/** The manifest keys of `key`'s graph, split into what loads with it and what it loads later. */
export function graphOf(manifest: Manifest, key: string): { eager: string[]; lazy: string[] } {
  const chunkOf = (k: string) => (Object.hasOwn(manifest, k) ? manifest[k] : undefined)
  const withEntry = new Set<string>()
  const loadsWithEntry = (k: string) => {
    const chunk = chunkOf(k)
    if (!chunk || withEntry.has(k)) return
    withEntry.add(k)
    for (const next of chunk.imports ?? []) loadsWithEntry(next)
  }
  for (const k of Object.keys(manifest)) if (manifest[k]?.isEntry) loadsWithEntry(k)
  const eager: string[] = []
  const lazy: string[] = []
  const seen = new Set<string>()
  const visit = (k: string, isLazy: boolean, pending: string[]) => {
    const chunk = chunkOf(k)
    if (!chunk || seen.has(k) || !chunk.file.endsWith('.js')) return
    seen.add(k)
    ;(isLazy ? lazy : eager).push(k)
    for (const next of chunk.imports ?? []) visit(next, isLazy, pending)
    if (!withEntry.has(k)) pending.push(...(chunk.dynamicImports ?? []))
  }
  const later: string[] = []
  visit(key, false, later)
  // a lazy import already loaded eagerly stays eager
  while (later.length) visit(later.shift() as string, true, later)
  return { eager, lazy }
}

/** The page-table names whose page file exists, with their manifest keys. */
export function pageKeys(root: string): { page: string; key: string }[] {
  const source = readFileSync(join(root, 'src/pages.ts'), 'utf8')
  const table = /const table = \{([\s\S]*?)\n\}/.exec(source)?.[1]
  if (!table) throw new Error('src/pages.ts: the page table was not found')
  const names = [...table.matchAll(/^\s*(?:'([^']+)'|([\w/]+)):\s*\{/gm)].map((m) => (m[1] ?? m[2]) as string)
  return names
    .map((page) => ({ page, key: `src/pages/${page}/index.vue` }))
    .filter(({ key }) => existsSync(join(root, key)))
}

export function pageGraphs(root: string, dist: string): { graphs: PageGraph[]; missing: string[] } {
  const manifestFile = join(dist, '.vite', 'manifest.json')
  if (!existsSync(manifestFile)) throw new Error(`${manifestFile} not found: run \`npm run build\` first`)
  const manifest = JSON.parse(readFileSync(manifestFile, 'utf8')) as Manifest
  const sizes = new Map<string, number>()
  const gzipOf = (file: string) => {
    let size = sizes.get(file)
    if (size === undefined) {
      size = gzipSync(readFileSync(join(dist, file)), { level: 9 }).length
      sizes.set(file, size)
    }
    return size
  }
  const graphs: PageGraph[] = []
  const missing: string[] = []
  for (const { page, key } of pageKeys(root)) {
    if (!Object.hasOwn(manifest, key)) {
      missing.push(page)
      continue
    }
    const { eager, lazy: allLazy } = graphOf(manifest, key)
    const fileOf = (k: string) => (manifest[k] as ManifestChunk).file
    const rare = new Set(allLazy.filter((k) => RARE_FALLBACKS.has(k)).flatMap((k) => graphOf(manifest, k).eager))
    const lazy = allLazy.filter((k) => !rare.has(k))
    // two keys may name one file; it is fetched once
    const eagerFiles = [...new Set(eager.map(fileOf))]
    const lazyFiles = [...new Set(lazy.map(fileOf))].filter((file) => !eagerFiles.includes(file))
    const lazyGzip = lazyFiles.reduce((sum, file) => sum + gzipOf(file), 0)
    const gzip = eagerFiles.reduce((sum, file) => sum + gzipOf(file), lazyGzip)
    graphs.push({ page, files: [...eagerFiles, ...lazyFiles], gzip, lazyGzip })
  }
  return { graphs, missing }
}

export const kB = (n: number) => `${(n / 1000).toFixed(1)} kB`

function main(): void {
  const root = resolve(fileURLToPath(new URL('..', import.meta.url)))
  const dist = resolve(root, process.argv[2] ?? 'dist')
  const { graphs, missing } = pageGraphs(root, dist)
  const width = Math.max(...graphs.map((g) => g.page.length), 4)
  console.log(`${'page'.padEnd(width)}  ${'script graph'.padStart(12)}  ${'of it lazy'.padStart(10)}  files`)
  for (const g of [...graphs].sort((a, b) => b.gzip - a.gzip)) {
    const mark = g.gzip > GRAPH_BUDGET ? '  OVER' : ''
    console.log(`${g.page.padEnd(width)}  ${kB(g.gzip).padStart(12)}  ${kB(g.lazyGzip).padStart(10)}  ${String(g.files.length).padStart(5)}${mark}`)
  }
  console.log(`\nbudget per page: ${kB(GRAPH_BUDGET)} of script, gzipped at level 9`)
  for (const page of missing) console.error(`${page}: its page file is not in the build's manifest`)
  const over = graphs.filter((g) => g.gzip > GRAPH_BUDGET)
  for (const g of over) console.error(`${g.page} is over budget: ${kB(g.gzip)}`)
  if (over.length || missing.length) process.exit(1)
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main()

/**
 * First-screen weight of a finished build (`npm run build` first; this builds nothing).
 * Counts, gzipped, every script and stylesheet the app fetches until the start page is idle:
 * index.html's entry and the modules it preloads, each chunk's static imports, and the chunks
 * of the two launch pages, which the page stack loads on demand. Exits non-zero over budget.
 *
 * Usage: tsx scripts/size.ts [dist]
 */
import { existsSync, readFileSync } from 'node:fs'
import { join, posix } from 'node:path'
import { gzipSync } from 'node:zlib'

const JS_BUDGET = 60_000
const CSS_BUDGET = 15_000
/** the pages every launch passes through before the user does anything */
const LAUNCH_PAGES = ['src/pages/Page1/Redirect/index.vue', 'src/pages/Page1/StartPage/index.vue']

interface ManifestChunk {
  file: string
  imports?: string[]
  css?: string[]
}

const dist = process.argv[2] ?? 'dist'
const indexFile = join(dist, 'index.html')
if (!existsSync(indexFile)) {
  console.error(`${indexFile} not found: run \`npm run build\` first`)
  process.exit(2)
}

const files = new Set<string>()
const html = readFileSync(indexFile, 'utf8')
const attr = (tag: string, name: string) => new RegExp(`\\s${name}="([^"]+)"`).exec(tag)?.[1]
for (const [tag] of html.matchAll(/<(?:script|link)\b[^>]*>/g)) {
  const isScript = tag.startsWith('<script') && attr(tag, 'type') === 'module'
  const rel = attr(tag, 'rel')
  const ref = isScript ? attr(tag, 'src') : rel === 'modulepreload' || rel === 'stylesheet' ? attr(tag, 'href') : undefined
  if (ref && !/^(https?:)?\/\//.test(ref)) files.add(ref.replace(/^\//, ''))
}

// static imports inside a built chunk: `import{a}from"./x.js"`, `import"./y.js"`, `export*from"./z.js"`
const STATIC_IMPORT = /(?:^|[;\s}])(?:import|export)\s*(?:[\w*${},\s]+?\s*from\s*)?["']([^"']+\.js)["']/g
function followImports(file: string): void {
  if (!file.endsWith('.js')) return
  const code = readFileSync(join(dist, file), 'utf8')
  for (const [, specifier] of code.matchAll(STATIC_IMPORT)) {
    if (!specifier || /^(https?:)?\/\//.test(specifier)) continue
    const target = specifier.startsWith('/') ? specifier.slice(1) : posix.normalize(posix.join(posix.dirname(file), specifier))
    if (!files.has(target) && existsSync(join(dist, target))) {
      files.add(target)
      followImports(target)
    }
  }
}

const manifestFile = join(dist, '.vite', 'manifest.json')
let manifest: Record<string, ManifestChunk> = {}
if (existsSync(manifestFile)) {
  manifest = JSON.parse(readFileSync(manifestFile, 'utf8')) as Record<string, ManifestChunk>
  const addChunk = (key: string, seen = new Set<string>()) => {
    const chunk = manifest[key]
    if (!chunk || seen.has(key)) return
    seen.add(key)
    files.add(chunk.file)
    chunk.css?.forEach((css) => files.add(css))
    chunk.imports?.forEach((next) => addChunk(next, seen))
  }
  for (const page of LAUNCH_PAGES) {
    if (manifest[page]) addChunk(page)
    else console.warn(`note: ${page} is not in the build`)
  }
} else {
  console.warn('note: no .vite/manifest.json in the build; launch pages not counted')
}
for (const file of [...files]) followImports(file)

const rows = [...files].sort().map((file) => {
  const bytes = readFileSync(join(dist, file))
  return { file, raw: bytes.length, gzip: gzipSync(bytes).length }
})
const total = (ext: string) => rows.filter((r) => r.file.endsWith(ext)).reduce((sum, r) => sum + r.gzip, 0)
const kb = (n: number) => `${(n / 1000).toFixed(2)} kB`

for (const r of rows) console.log(`${r.file.padEnd(48)} ${kb(r.raw).padStart(11)}  gzip ${kb(r.gzip).padStart(10)}`)
const js = total('.js')
const css = total('.css')
console.log(`\nfirst screen JS  ${kb(js)} gzipped (budget ${kb(JS_BUDGET)})`)
console.log(`first screen CSS ${kb(css)} gzipped (budget ${kb(CSS_BUDGET)})`)
const inlineFonts = rows.filter((r) => r.file.endsWith('.css') && readFileSync(join(dist, r.file), 'utf8').includes('data:font/'))
for (const r of inlineFonts) console.error(`${r.file} carries a font inline`)
// the pinyin table is large and only the brand tab needs it
const heavy = Object.entries(manifest).filter(([key, chunk]) => /pinyin/.test(key) && files.has(chunk.file))
for (const [key] of heavy) console.error(`${key} is on the first screen; import it lazily`)
if (js > JS_BUDGET || css > CSS_BUDGET || inlineFonts.length > 0 || heavy.length > 0) {
  console.error('over budget')
  process.exit(1)
}

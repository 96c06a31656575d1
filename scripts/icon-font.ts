/**
 * The icon font ships only the glyphs the app can draw. The names come from the app's own code
 * (every quoted word that is an icon name, and `van-icon-…` classes) and from the Vant
 * components it uses, followed through their imports, since Vant draws icons of its own (the
 * arrow of a cell, the clear cross of a field). A name is over-counted rather than missed: a
 * glyph too many costs a few bytes, a glyph too few draws nothing.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve, sep } from 'node:path'

/** `.van-icon-name:before{content:"\e653"}`, as Vant's minified stylesheet writes each glyph */
const GLYPH_RULE = /\.van-icon-([a-z0-9-]+):before\{content:"\\([0-9a-f]+)"\}/g
const QUOTED = /["'`]([a-z][a-z0-9-]*)["'`]/g
/** a name put together at run time: `arrow-${direction}` or "arrow-" + direction */
const PREFIX = /["'`]([a-z][a-z0-9-]*-)(?:\$\{|["'`]\s*\+)/g
const CLASS_NAME = /\bvan-icon-([a-z][a-z0-9-]*)/g
const VANT_TAG = /<van-([a-z][a-z0-9-]*)/g
const VANT_IMPORT = /import\s*(?:type\s*)?\{([^}]*)\}\s*from\s*["']vant["']/g
const RELATIVE_IMPORT = /(?:import|export)\s*(?:[\w*${},\s]+?\s*from\s*)?["'](\.{1,2}\/[^"']+)["']/g

/** The glyph of every icon the stylesheet defines, by name. */
export function glyphsOf(css: string): Map<string, string> {
  return new Map(Array.from(css.matchAll(GLYPH_RULE), ([, name, code]) => [name!, code!]))
}

/** The icon names that `code` may draw, among `known`. */
export function namesIn(code: string, known: ReadonlyMap<string, string>): Set<string> {
  const found = new Set<string>()
  for (const pattern of [QUOTED, CLASS_NAME]) {
    for (const [, word] of code.matchAll(pattern)) if (known.has(word!)) found.add(word!)
  }
  for (const [, prefix] of code.matchAll(PREFIX)) {
    for (const name of known.keys()) if (name.startsWith(prefix!)) found.add(name)
  }
  return found
}

/** Drops the glyph rules of icons not in `used`; gives the stylesheet and the code points kept. */
export function keepGlyphs(css: string, used: ReadonlySet<string>): { css: string; codePoints: number[] } {
  const codePoints: number[] = []
  const out = css.replace(GLYPH_RULE, (rule, name: string, code: string) => {
    if (!used.has(name)) return ''
    codePoints.push(Number.parseInt(code, 16))
    return rule
  })
  return { css: out, codePoints }
}

function filesUnder(dir: string, keep: (file: string) => boolean): string[] {
  const out: string[] = []
  for (const entry of readdirSync(dir)) {
    const path = join(dir, entry)
    if (statSync(path).isDirectory()) out.push(...filesUnder(path, keep))
    else if (keep(path)) out.push(path)
  }
  return out
}

const kebab = (name: string) => name.replace(/[A-Z]/g, (c, i: number) => (i === 0 ? '' : '-') + c.toLowerCase())

/**
 * Every icon name the app's sources under `srcDir` and the Vant components they use may draw.
 * `vantDir` is Vant's `es` folder.
 */
export function iconNamesUsed(srcDir: string, vantDir: string, known: ReadonlyMap<string, string>): Set<string> {
  const used = new Set<string>()
  const sources = filesUnder(srcDir, (f) => /\.(vue|ts)$/.test(f) && !/\.test\.ts$/.test(f))
  const vantFiles = filesUnder(vantDir, (f) => f.endsWith('.mjs'))
  const folderOf = (file: string) => relative(vantDir, file).split(sep)[0] ?? ''

  // where each named export of Vant is declared: a component, or a function such as showToast
  const declared = new Map<string, string>()
  for (const file of vantFiles) {
    const code = readFileSync(file, 'utf8')
    for (const [, name] of code.matchAll(/(?:function|const|let|var)\s+([A-Za-z_$][\w$]*)\s*[=(]/g)) {
      if (!declared.has(name!)) declared.set(name!, folderOf(file))
    }
  }

  const folders = new Set<string>()
  for (const file of sources) {
    const code = readFileSync(file, 'utf8')
    namesIn(code, known).forEach((name) => used.add(name))
    for (const [, tag] of code.matchAll(VANT_TAG)) folders.add(tag!)
    for (const [, list] of code.matchAll(VANT_IMPORT)) {
      for (const item of list!.split(',')) {
        const name = item.replace(/^\s*type\s+/, '').split(/\s+as\s+/)[0]!.trim()
        if (!name) continue
        const folder = declared.get(name) ?? kebab(name)
        folders.add(folder)
      }
    }
  }

  // a component's own files and everything they import inside Vant
  const seen = new Set<string>()
  const queue = [...folders].flatMap((folder) => vantFiles.filter((f) => folderOf(f) === folder))
  while (queue.length > 0) {
    const file = queue.pop()!
    if (seen.has(file)) continue
    seen.add(file)
    const code = readFileSync(file, 'utf8')
    namesIn(code, known).forEach((name) => used.add(name))
    for (const [, specifier] of code.matchAll(RELATIVE_IMPORT)) {
      const target = resolve(dirname(file), specifier!)
      if (target.startsWith(vantDir) && target.endsWith('.mjs')) queue.push(target)
    }
  }
  return used
}

/*
 * Checks how a page's script graph is walked and weighed, without running a real build. The walk
 * is tested on small manifests written by hand, where the expected keys and their order can be
 * read off. The weighing is tested on a temporary project folder holding a page table, page files,
 * a manifest and script files of known size. Both use the same main manifest, so a change to it
 * shifts expectations in several tests.
 */
import { describe, expect, it } from 'vitest'
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { tmpdir } from 'node:os'
import { graphOf, pageGraphs, pageKeys, type Manifest } from './graph'

/**
 * Holds the awkward cases together: `_shared.js` and `_cycle.js` import each other, `_shared.css`
 * is no script, and 'src/shared-lazy.ts' names the same built file as `_shared.js`. The entry
 * loads pages A and B and a modal lazily, which must not leak into a page's graph.
 */
const manifest: Manifest = {
  'index.html': {
    file: 'assets/index.js',
    isEntry: true,
    imports: ['_vendor.js'],
    dynamicImports: ['src/pages/A/index.vue', 'src/pages/B/index.vue', 'src/modal.ts'],
  },
  '_vendor.js': { file: 'assets/vendor.js' },
  '_shared.js': { file: 'assets/shared.js', imports: ['index.html', '_cycle.js'] },
  '_cycle.js': { file: 'assets/cycle.js', imports: ['_shared.js'] },
  '_shared.css': { file: 'assets/shared.css' },
  'src/pages/A/index.vue': {
    file: 'assets/A.js',
    imports: ['index.html', '_shared.js', '_shared.css'],
    dynamicImports: ['src/table.ts', 'src/shared-lazy.ts'],
  },
  'src/pages/B/index.vue': { file: 'assets/B.js', imports: ['index.html'] },
  'src/table.ts': { file: 'assets/table.js', imports: ['_table-data.js', '_vendor.js'] },
  '_table-data.js': { file: 'assets/table-data.js' },
  'src/shared-lazy.ts': { file: 'assets/shared.js' },
  'src/modal.ts': { file: 'assets/modal.js' },
  // a page that asks for the full pinyin converter only for names the collation cannot file
  'src/pages/D/index.vue': { file: 'assets/D.js', imports: ['index.html'], dynamicImports: ['src/common/utils/pinyin.ts'] },
  'src/common/utils/pinyin.ts': { file: 'assets/pinyin.js', imports: ['index.html'] },
}

describe('graphOf', () => {
  // The order is depth first: A, then the entry with its vendor chunk, then `_shared.js`, whose
  // import of the entry is already seen, then `_cycle.js`, whose way back to `_shared.js` ends the
  // loop.
  it('takes the page, what it imports and the entry, each once, and no stylesheet', () => {
    const { eager } = graphOf(manifest, 'src/pages/A/index.vue')
    expect(eager).toEqual(['src/pages/A/index.vue', 'index.html', '_vendor.js', '_shared.js', '_cycle.js'])
  })

  it('counts what the page imports lazily, with its own imports, but not the other pages the entry can load', () => {
    // `_vendor.js` is also imported by the table but stays out of `lazy`, being loaded eagerly
    // already. 'src/shared-lazy.ts' is listed although its file is the eager `_shared.js`: the
    // walk compares keys, and files are merged later, in `pageGraphs`.
    const { eager, lazy } = graphOf(manifest, 'src/pages/A/index.vue')
    expect(lazy).toEqual(['src/table.ts', '_table-data.js', 'src/shared-lazy.ts'])
    const all = [...eager, ...lazy]
    expect(all).not.toContain('src/pages/B/index.vue')
    expect(all).not.toContain('src/modal.ts')
  })

  it('gives a page without imports of its own just its chunk and the entry', () => {
    expect(graphOf(manifest, 'src/pages/B/index.vue')).toEqual({ eager: ['src/pages/B/index.vue', 'index.html', '_vendor.js'], lazy: [] })
  })

  it('finds nothing under a key that is no chunk of the build, a property of every object included', () => {
    // A plain `manifest[key]` would find the inherited `Object` function under 'constructor', so
    // the lookup has to ask for own keys. The next line tries the same with import names.
    expect(graphOf(manifest, 'constructor')).toEqual({ eager: [], lazy: [] })
    expect(graphOf({ ...manifest, 'x.vue': { file: 'x.js', imports: ['__proto__', 'toString'] } }, 'x.vue').eager).toEqual(['x.vue'])
  })

  it('follows no page loader of a chunk that loads with the entry', () => {
    // Here the page loaders sit in `_app.js`, which the entry imports statically. Page A imports
    // that chunk too, and following its lazy imports would pull page B into A's graph. The entry
    // is absent from the result because no chunk that A reaches imports it.
    const split: Manifest = {
      'index.html': { file: 'assets/index.js', isEntry: true, imports: ['_app.js'] },
      '_app.js': { file: 'assets/app.js', dynamicImports: ['src/pages/A/index.vue', 'src/pages/B/index.vue'] },
      'src/pages/A/index.vue': { file: 'assets/A.js', imports: ['_app.js'], dynamicImports: ['src/table.ts'] },
      'src/pages/B/index.vue': { file: 'assets/B.js', imports: ['_app.js'] },
      'src/table.ts': { file: 'assets/table.js', imports: ['_app.js'] },
    }
    expect(graphOf(split, 'src/pages/A/index.vue')).toEqual({ eager: ['src/pages/A/index.vue', '_app.js'], lazy: ['src/table.ts'] })
  })
})

describe('pageGraphs', () => {
  it('sums each file once, gzipped, and tells which pages of the table the build lacks', () => {
    const root = mkdtempSync(join(tmpdir(), 'graph-'))
    const dist = join(root, 'dist')
    mkdirSync(join(dist, '.vite'), { recursive: true })
    mkdirSync(join(dist, 'assets'))
    // 'Later' is in the table below but gets no file here, so `pageKeys` must drop it. 'C/Deep'
    // has a file but no manifest key, so it must come back as missing.
    for (const page of ['A', 'B', 'C/Deep', 'D']) {
      mkdirSync(join(root, 'src/pages', page), { recursive: true })
      writeFileSync(join(root, 'src/pages', page, 'index.vue'), '')
    }
    writeFileSync(
      join(root, 'src/pages.ts'),
      "const table = {\n  A: { header: 'own' },\n  // a page whose file is still to come\n  Later: { title: 'x' },\n  B: { title: 'b' },\n  'C/Deep': { header: 'none' },\n  D: { title: 'd' },\n} satisfies Record<string, PageEntry>\n",
    )
    expect(pageKeys(root).map((p) => p.page)).toEqual(['A', 'B', 'C/Deep', 'D'])

    writeFileSync(join(dist, '.vite/manifest.json'), JSON.stringify(manifest))
    // random bytes do not shrink, so their gzipped size is near their size
    const noise = (n: number) => Buffer.from(Array.from({ length: n }, () => Math.floor(Math.random() * 256)))
    // Keyed by the name of the built file, not by manifest key, so `shared` stands for both chunks
    // that name it.
    const sizes: Record<string, number> = { index: 1000, vendor: 20_000, shared: 3000, cycle: 500, A: 2000, B: 100, table: 40_000, 'table-data': 60_000, modal: 9000, D: 300, pinyin: 140_000 }
    for (const [name, size] of Object.entries(sizes)) writeFileSync(join(dist, 'assets', `${name}.js`), noise(size))

    const { graphs, missing } = pageGraphs(root, dist)
    expect(missing).toEqual(['C/Deep'])
    const a = graphs.find((g) => g.page === 'A')!
    const b = graphs.find((g) => g.page === 'B')!
    // Allows 2 % plus 200 bytes for gzip's overhead. For page A, 126,500 bytes expected leave
    // 2,730 of slack, so counting the 3,000 bytes of `shared` twice would still fail.
    const near = (actual: number, expected: number) => expect(Math.abs(actual - expected)).toBeLessThan(expected * 0.02 + 200)
    near(a.gzip, 1000 + 20_000 + 3000 + 500 + 2000 + 40_000 + 60_000)
    // The table and its data, 40,000 + 60,000. The lazily imported `shared.js` adds nothing, as it
    // is already among the eager files.
    near(a.lazyGzip, 100_000)
    near(b.gzip, 100 + 1000 + 20_000)
    expect(new Set(a.files).size).toBe(a.files.length)
    // the rare fallback is left out of the page's graph
    const d = graphs.find((g) => g.page === 'D')!
    near(d.gzip, 300 + 1000 + 20_000)
    expect(d.files).not.toContain('assets/pinyin.js')
  })
})

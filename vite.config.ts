import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, pathToFileURL, URL } from 'node:url'
import { createHash } from 'node:crypto'
import type { Plugin } from 'vite'
import subsetFont from 'subset-font'
import { glyphsOf, iconNamesUsed, keepGlyphs } from './scripts/icon-font.ts'
import { rpxToCalc } from './scripts/rpx-css.ts'
import { appShell } from './scripts/pwa.ts'

const SRC_DIR = fileURLToPath(new URL('./src', import.meta.url))
const VANT_DIR = fileURLToPath(new URL('./node_modules/vant/es', import.meta.url))

/**
 * Vant ships its icon font as base64 inside its CSS, which would put ~30 KB of font into the
 * first screen's stylesheet. In the build the font goes out as its own file, fetched only
 * when an icon is drawn, and the icon stylesheet and font keep only the icons the app draws.
 */
const DATA_FONT = /url\(\s*(["']?)data:font\/([\w.+-]+)(?:;charset=[\w-]+)?;base64,([A-Za-z0-9+/=]+)\1\s*\)/g
const REMOTE_FONT = /,\s*url\(\s*(["']?)(?:https?:)?\/\/[^)]*\1\s*\)\s*format\([^)]*\)/g
function fontFilesOutOfCss(): Plugin {
  return {
    name: 'font-files-out-of-css',
    apply: 'build',
    enforce: 'pre',
    async transform(code, id) {
      if (!/\.css(\?|$)/.test(id) || !code.includes('data:font/')) return null
      let css = code
      let text: string | undefined
      const glyphs = glyphsOf(code)
      if (glyphs.size > 0) {
        const kept = keepGlyphs(code, iconNamesUsed(SRC_DIR, VANT_DIR, glyphs))
        css = kept.css
        text = String.fromCodePoint(...kept.codePoints)
      }
      const fonts = await Promise.all(
        Array.from(css.matchAll(DATA_FONT), async ([, , type = '', data = '']) => {
          const whole = Buffer.from(data, 'base64')
          const format = type.replace(/^x-font-/, '').replace(/^font-/, '')
          if (text === undefined || format !== 'woff2') return { source: whole, ext: format }
          return { source: await subsetFont(whole, text, { targetFormat: 'woff2' }), ext: format }
        }),
      )
      let next = 0
      const out = css.replace(DATA_FONT, () => {
        const { source, ext } = fonts[next++]!
        const hash = createHash('sha256').update(source).digest('hex').slice(0, 8)
        const ref = this.emitFile({ type: 'asset', name: `font-${hash}.${ext}`, source })
        return `url(__VITE_ASSET__${ref}__)`
      })
      // Vant's fallback copy lives on a foreign CDN, which the app's CSP refuses (and reports)
      return { code: out.replace(REMOTE_FONT, ''), map: null }
    },
  }
}

/**
 * Vant's Chinese texts, cut to those the Vant components in the build ask for: the whole table
 * (coupons, address forms, calendars …) would ride on the first screen. The build stops when a
 * component asks for a text left out, so a component added later cannot show an empty label.
 */
const VANT_TEXTS_KEPT = ['cancel', 'confirm', 'loading', 'vanPullRefresh'] as const
const VANT_TEXTS_FILE = `${VANT_DIR}/locale/lang/zh-CN.mjs`
const TRANSLATE = /const \[\w+, \w+, t\] = createNamespace\("([\w-]+)"\)/
const TRANSLATED = /(?<![\w.$])t\(\s*(?:"([^"]*)"|([^)"]*))/g
/** the statuses PullRefresh puts through t() when no text of its own is set */
const PULL_STATUSES = ['pulling', 'loosing', 'loading']
function vantTextsUsed(): Plugin {
  let kept: Record<string, unknown> = {}
  const asked = new Map<string, { prefix: string; keys: string[] }>()
  const has = (path: string[]) => {
    let at: unknown = kept
    for (const step of path) {
      if (typeof at !== 'object' || at === null || !Object.hasOwn(at, step)) return false
      at = (at as Record<string, unknown>)[step]
    }
    return at !== undefined
  }
  return {
    name: 'vant-texts-used',
    apply: 'build',
    async buildStart() {
      const all = ((await import(pathToFileURL(VANT_TEXTS_FILE).href)) as { default: Record<string, unknown> }).default
      kept = Object.fromEntries(VANT_TEXTS_KEPT.map((key) => [key, all[key]]))
    },
    load(id) {
      if (id === VANT_TEXTS_FILE) return `export default ${JSON.stringify(kept)}`
      return null
    },
    transform(code, id) {
      if (!id.startsWith(VANT_DIR) || !id.endsWith('.mjs')) return null
      const namespace = TRANSLATE.exec(code)?.[1]
      if (namespace === undefined) return null
      const prefix = `van-${namespace}`.replace(/-(\w)/g, (_, c: string) => c.toUpperCase())
      const keys: string[] = []
      for (const [, literal, other] of code.matchAll(TRANSLATED)) {
        if (literal !== undefined) keys.push(literal)
        else if (id.endsWith('/PullRefresh.mjs') && other === 'status') keys.push(...PULL_STATUSES)
        else keys.push(`(${other})`)
      }
      asked.set(id, { prefix, keys })
      return null
    },
    // only what the bundle keeps counts: the rest of Vant's index is transformed, then shaken off
    generateBundle(_, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk') continue
        for (const [id, rendered] of Object.entries(chunk.modules)) {
          const use = asked.get(id)
          if (!use || rendered.renderedLength === 0) continue
          for (const key of use.keys) {
            if (!has([use.prefix, key]) && !has([key])) this.error(`${id} asks for Vant's text ${key}: add it to VANT_TEXTS_KEPT`)
          }
        }
      }
    },
  }
}

/**
 * What the home tab draws besides its page file. Gathered into one chunk with what they import —
 * Vue, Vant's base, the request client: the code the entry loads anyway — the home tab arrives in
 * a couple of files instead of a dozen-odd small ones, which compress worse. The page files stay
 * chunks of their own, the home tab's too, so that the manifest still names each page's chunk;
 * main.ts stays in the entry with the global stylesheet, which has to come after Vant's.
 */
const HOME_PIECES = [
  'src/pages/Page1/feed-card.vue',
  'src/components/cu-video/',
  'src/components/custom-loadmore/',
  'src/components/cu-city-search/',
  'src/platform/location.ts',
  'src/platform/open.ts',
  'src/common/hooks/storedLocation.ts',
  'src/common/utils/addresses.ts',
  'src/common/utils/images.ts',
  'src/common/utils/banner.ts',
  'src/common/utils/format.ts',
  // the app's shell too, or the entry keeps a small file of its own for it
  'src/App.vue',
  'src/common/hooks/useShopConfig.ts',
  ...['swipe', 'swipe-item', 'divider'].map((name) => `node_modules/vant/es/${name}/`),
].map((piece) => fileURLToPath(new URL(`./${piece}`, import.meta.url)).replaceAll('\\', '/'))
const isHomePiece = (id: string) => HOME_PIECES.some((piece) => id.startsWith(piece))

export default defineConfig({
  plugins: [
    fontFilesOutOfCss(),
    vantTextsUsed(),
    // every component is written with <script setup>: the options API is dead weight on the first screen
    vue({ features: { optionsAPI: false } }),
    Components({ dts: false, dirs: [], resolvers: [VantResolver({ importStyle: 'css' })] }),
    appShell(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  css: { postcss: { plugins: [rpxToCalc] } },
  server: {
    proxy: { '/v1': 'http://127.0.0.1:8787', '/upload': 'http://127.0.0.1:8787', '/v3': 'http://127.0.0.1:8787' },
  },
  build: {
    target: 'es2022',
    assetsInlineLimit: 4096,
    manifest: true,
    modulePreload: { polyfill: false },
    rolldownOptions: { output: { codeSplitting: { groups: [{ name: 'home', test: isHomePiece }] } } },
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          environment: 'happy-dom',
          include: ['src/**/*.test.ts'],
          setupFiles: ['src/common/testing/setup.ts'],
          // Vant's components import their own CSS, which only Vite's pipeline can load
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        // back-ends on real databases, hashing on the thread pool: on a machine busy with a second
        // suite a test takes several times what it takes alone, and vitest's 5 s would cut it short
        test: { name: 'server', environment: 'node', include: ['server/**/*.test.ts'], testTimeout: 30_000, hookTimeout: 30_000 },
      },
      {
        test: { name: 'scripts', environment: 'node', include: ['scripts/**/*.test.ts'] },
      },
      {
        test: { name: 'perf', environment: 'node', include: ['perf/**/*.test.ts'] },
      },
    ],
  },
})

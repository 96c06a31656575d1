import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import { createHash } from 'node:crypto'
import type { Plugin as PostcssPlugin } from 'postcss'
import type { Plugin } from 'vite'
import subsetFont from 'subset-font'
import { glyphsOf, iconNamesUsed, keepGlyphs } from './scripts/icon-font.ts'

const SRC_DIR = fileURLToPath(new URL('./src', import.meta.url))
const VANT_DIR = fileURLToPath(new URL('./node_modules/vant/es', import.meta.url))

/** Sizes are written in rpx (a 750th of the app width); the page sets --rpx. */
const RPX = /(-?\d*\.?\d+)rpx\b/g
const rpxToCalc: PostcssPlugin = {
  postcssPlugin: 'rpx-to-calc',
  Declaration(decl) {
    if (decl.value.includes('rpx')) decl.value = decl.value.replace(RPX, 'calc($1 * var(--rpx))')
  },
}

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

export default defineConfig({
  plugins: [
    fontFilesOutOfCss(),
    // every component is written with <script setup>: the options API is dead weight on the first screen
    vue({ features: { optionsAPI: false } }),
    Components({ dts: false, dirs: [], resolvers: [VantResolver({ importStyle: 'css' })] }),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  css: { postcss: { plugins: [rpxToCalc] } },
  server: {
    proxy: { '/v1': 'http://127.0.0.1:8787', '/upload': 'http://127.0.0.1:8787', '/v3': 'http://127.0.0.1:8787' },
  },
  build: { target: 'es2020', assetsInlineLimit: 4096, manifest: true, modulePreload: { polyfill: false } },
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
        test: { name: 'server', environment: 'node', include: ['server/**/*.test.ts'] },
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

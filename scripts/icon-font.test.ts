/*
 * Checks how icon names are found in code and how the stylesheet is cut down to them. One small
 * stylesheet, parsed once into a name-to-code map, feeds the tests. The name search and the glyph
 * filter run on plain strings, while the whole search runs over a temporary source tree and a
 * miniature Vant folder, whose files must exist before that test starts.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { glyphsOf, iconNamesUsed, keepGlyphs, namesIn } from './icon-font'

/**
 * The bare `.van-icon` rule defines no glyph, so the filter has to leave it. `constructor` is
 * there because a plain object used for lookup would also answer to `toString`.
 */
const CSS =
  '.van-icon{display:inline-block}.van-icon-arrow:before{content:"\\e660"}.van-icon-arrow-left:before{content:"\\e668"}' +
  '.van-icon-arrow-up:before{content:"\\e665"}.van-icon-eye-o:before{content:"\\e6a1"}.van-icon-search:before{content:"\\e6cd"}' +
  '.van-icon-clear:before{content:"\\e6e5"}.van-icon-success:before{content:"\\e6ad"}.van-icon-constructor:before{content:"\\e700"}'
const known = glyphsOf(CSS)

describe('namesIn', () => {
  it.each([
    ['a template attribute', '<van-icon name="eye-o" />', ['eye-o']],
    ['a quoted value in code', "const icon = 'search'", ['search']],
    ['a class name', '<i class="van-icon van-icon-success"></i>', ['success']],
    ['a name put together in a template text', 'name: `arrow-${dir}`', ['arrow-left', 'arrow-up']],
    ['a name put together with +', 'name: "arrow-" + dir', ['arrow-left', 'arrow-up']],
    ['a word that is no icon', "const kind = 'printer-card'", []],
    ['a name without quotes', 'search(eye)', []],
    ['a property name of every object', "const k = 'constructor'; const t = 'toString'", ['constructor']],
  ])('%s', (_case, code, expected) => {
    // Sorted, because names arrive in pattern order. `arrow-` as a prefix gives `arrow-left` and
    // `arrow-up`, not plain `arrow`.
    expect([...namesIn(code, known)].sort()).toEqual(expected)
  })
})

describe('keepGlyphs', () => {
  it('keeps the rules and code points of the icons in use and every other rule', () => {
    const { css, codePoints } = keepGlyphs(CSS, new Set(['arrow', 'search']))
    expect(glyphsOf(css)).toEqual(new Map([['arrow', 'e660'], ['search', 'e6cd']]))
    expect(css).toContain('.van-icon{display:inline-block}')
    expect(codePoints).toEqual([0xe660, 0xe6cd])
  })
})

describe('iconNamesUsed', () => {
  // The folder and its files are made while the tests are collected; `afterAll` removes them.
  const root = mkdtempSync(join(tmpdir(), 'icon-font-'))
  afterAll(() => rmSync(root, { recursive: true, force: true }))
  const write = (path: string, text: string) => {
    mkdirSync(dirname(join(root, path)), { recursive: true })
    writeFileSync(join(root, path), text)
  }
  write('src/pages/A/index.vue', '<template><van-field v-model="x" /><van-icon name="eye-o" /></template>')
  write('src/platform/dialogs.ts', "import { showToast } from 'vant'\nshowToast('x')")
  write('src/pages/A/index.test.ts', "const shown = 'search'")
  write('vant/field/index.mjs', 'import { Field } from "./Field.mjs";\nexport { Field };')
  write('vant/field/Field.mjs', 'import { Icon } from "../icon/index.mjs";\nconst Field = () => Icon({ name: "clear" });')
  write('vant/icon/index.mjs', 'const Icon = (props) => props;\nexport { Icon };')
  write('vant/toast/function-call.mjs', 'function showToast(o) { return o.type === "success" ? "success" : "" }')
  write('vant/cell/Cell.mjs', 'const Cell = () => `arrow-${d}` || "arrow";')

  it('takes the names of the app and of the Vant components it uses, not of its tests or of unused components', () => {
    // `clear` is reached through `<van-field`, then `field/index.mjs` and `Field.mjs`; `success`
    // through the folder that declares `showToast`. `search` stands only in a test file and the
    // arrows only in the unused cell.
    expect([...iconNamesUsed(join(root, 'src'), join(root, 'vant'), known)].sort()).toEqual(['clear', 'eye-o', 'success'])
  })
})

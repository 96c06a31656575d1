import { readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'

/** The app's colours are written in one sheet; this holds every other source file of src/ to it. */
const SRC = join(import.meta.dirname, '..', 'src')
const SHEET = 'styles/theme.css'

/**
 * Files that may write a colour by hand, each with its reason. Tests and their kits are left out
 * altogether: they state colours a page is expected to show.
 */
const EXCEPTIONS: Record<string, string> = {
  // a compressed photo is drawn on a canvas, where a CSS variable means nothing: its transparent
  // parts become white, as a JPEG has no transparency
  'platform/media.ts': 'canvas',
}

/** A hex colour (not an HTML entity such as `&#106;`), or a functional rgb/hsl colour. */
const LITERAL = /(?<![&\w])#(?:[0-9a-fA-F]{8}|[0-9a-fA-F]{6}|[0-9a-fA-F]{3,4})\b|\b(?:rgba?|hsla?)\(/g

const isTest = (file: string) => /\.test\.ts$/.test(file) || file.startsWith('common/testing/') || file.endsWith('/testkit.ts')

function sources(): string[] {
  return readdirSync(SRC, { recursive: true, encoding: 'utf8' })
    .map((file) => file.split('\\').join('/'))
    .filter((file) => /\.(vue|ts|css)$/.test(file) && !isTest(file))
}

const read = (file: string) => readFileSync(join(SRC, file), 'utf8')

/** Each colour literal written in `text`, with its line. */
function colourLiterals(text: string): { line: number; literal: string }[] {
  return text.split('\n').flatMap((row, i) => [...row.matchAll(LITERAL)].map((m) => ({ line: i + 1, literal: m[0] })))
}

/** The custom properties a sheet defines, per block: `:root` first, then the dark scheme's `:root`. */
function definedTokens(sheet: string): { light: Set<string>; dark: Set<string> } {
  const darkAt = sheet.indexOf('@media (prefers-color-scheme: dark)')
  const names = (part: string) => new Set([...part.matchAll(/^\s*(--molan-[\w-]+)\s*:/gm)].map((m) => m[1]!))
  return { light: names(sheet.slice(0, darkAt)), dark: names(sheet.slice(darkAt)) }
}

describe('colours', () => {
  it('finds a hex or rgb colour and leaves entities, ids and routes alone', () => {
    const found = colourLiterals(
      [
        'color: #1D57F7;',
        "colour: '#fff'",
        'box-shadow: 0 0 4px rgba(0, 0, 0, 0.1);',
        'background: hsl(0 0% 100%);',
        '<img src="&#106;avascript:">',
        "goto('/#/pages/Page1/index')",
        'border: 1px solid var(--molan-line);',
      ].join('\n'),
    )
    expect(found).toEqual([
      { line: 1, literal: '#1D57F7' },
      { line: 2, literal: '#fff' },
      { line: 3, literal: 'rgba(' },
      { line: 4, literal: 'hsl(' },
    ])
  })

  it('are written only in the token sheet: pages and components use its variables', () => {
    const offenders = sources()
      .filter((file) => file !== SHEET && !Object.hasOwn(EXCEPTIONS, file))
      .flatMap((file) => colourLiterals(read(file)).map(({ line, literal }) => `${file}:${line} ${literal}`))
    expect(offenders).toEqual([])
  })

  it('name only tokens the sheet defines, and the dark scheme changes only those', () => {
    expect(sources()).toContain('pages/Page1/index.vue')
    const { light, dark } = definedTokens(read(SHEET))
    expect(light.size).toBeGreaterThan(0)
    expect([...dark].filter((name) => !light.has(name))).toEqual([])
    const unknown = sources().flatMap((file) =>
      [...read(file).matchAll(/var\((--molan-[\w-]+)/g)].map((m) => m[1]!).filter((name) => !light.has(name)).map((name) => `${file}: ${name}`),
    )
    expect(unknown).toEqual([])
  })

  it('keeps each exception to a file that still needs it', () => {
    expect(Object.keys(EXCEPTIONS).filter((file) => colourLiterals(read(file)).length === 0)).toEqual([])
  })
})

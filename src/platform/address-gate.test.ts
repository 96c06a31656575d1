/**
 * The address gate against thousands of generated addresses, friendly and hostile. Each rule is
 * checked against what the browser will do with an accepted address (its URL parser, resolving
 * against the app's page) and against a looser reader that drops every blank, unescapes and folds
 * look-alike colons: no reading of an accepted address may land where the rule forbids.
 *
 * The seed is printed; ADDRESS_GATE_SEED=<seed> replays a run.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { appOrigin, isInAppAddress, mayFollowLink, mayHandToApp, mayLoadPicture, mayOpenOutside } from './address-gate'

/**
 * When the variable is not set, a whole number from 0 to 2 ** 31 - 1 is drawn; a value from the
 * environment arrives as text, hence Number.
 */
const seed = Number(import.meta.env.ADDRESS_GATE_SEED ?? Math.floor(Math.random() * 2 ** 31))
console.log('address-gate seed', seed)
/**
 * The properties share one seed, so a single printed number replays them all; the argument is how
 * many addresses a property tries.
 */
const runs = (numRuns: number) => ({ seed, numRuns })

const APP = appOrigin()
/**
 * A second origin to resolve against: an address that is read relative to the page lands somewhere
 * else here than on APP, and so gives itself away.
 */
const ELSEWHERE = 'https://another-app.example'

// ---- what readers make of an address ----

/** Where the browser goes with the address, on the app's page or on another origin's. */
function target(address: string, base = APP): URL | undefined {
  // new URL throws on what it cannot parse. Turned into undefined, such an address fails the
  // expectations on its protocol with a readable message instead of ending the run with an
  // exception.
  try {
    return new URL(address, base)
  } catch {
    return undefined
  }
}

/** The schemes a careless reader might see: blanks gone, escapes and entities undone, look-alike colons folded. */
function looseSchemes(address: string): Set<string> {
  // Schemes from every round are kept, since a reader may stop decoding at any stage.
  const seen = new Set<string>()
  let text = address
  // Several rounds undo nested escapes. 'javascript%253Aalert(1)' becomes 'javascript%3Aalert(1)'
  // after the first and 'javascript:alert(1)' after the second, so the third round sees the
  // scheme.
  for (let i = 0; i < 5; i++) {
    // eslint-disable-next-line no-control-regex
    const bare = text.normalize('NFKC').replace(/[\s\u0000-\u001f\u007f-\u009f\u200b-\u200f\ufeff]/g, '')
    // NFKC has already folded the full-width colon to ':' and the blanks are gone, so the pattern
    // can insist on the very start of the text. Lower case makes 'JaVaScRiPt' and 'javascript' one
    // entry.
    const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(bare)?.[1]?.toLowerCase()
    if (scheme) seen.add(scheme)
    // The next round starts from the stripped text. Each escape becomes the one character with
    // that code, not a piece of UTF-8, which is enough for the ASCII letters and colons that form
    // a scheme.
    text = bare
      .replace(/%([0-9a-f]{2})/gi, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)))
      .replace(/&colon;|&#0*58;?|&#x0*3a;?/gi, ':')
  }
  return seen
}

// ---- generators ----

const blank = fc.constantFrom(' ', '\t', '\n', '\r', '\u0000', '\u0001', '\u001f', '\u007f', '\u0085', '\u00a0', '\u2028', '\ufeff', '\u200b')
const blanks = fc.array(blank, { maxLength: 3 }).map((a) => a.join(''))
/**
 * Some of these are accepted by one rule and refused by another: data and blob can be a picture,
 * mailto and tel a text link, androidamap a hand-over. The generator below lists http and https
 * twice each, so they come up more often than a single scheme from here.
 */
const HOSTILE_SCHEMES = ['javascript', 'vbscript', 'data', 'file', 'blob', 'about', 'filesystem', 'ftp', 'ws', 'intent', 'view-source', 'jar', 'mailto', 'tel', 'androidamap']
/** a scheme name in any case, with blanks slipped between its letters now and then */
const schemeName = fc
  .tuple(fc.constantFrom(...HOSTILE_SCHEMES, 'http', 'https', 'http', 'https'), fc.array(fc.tuple(fc.nat(12), blank), { maxLength: 2 }))
  .chain(([name, slips]) =>
    fc.mixedCase(fc.constant(name)).map((cased) => slips.reduce((s, [at, c]) => s.slice(0, at) + c + s.slice(at), cased)),
  )
/**
 * Repeats act as weights: three of the nine entries are the plain colon, so about a third of the
 * draws form a real scheme and the rest a disguised one.
 */
const colon = fc.constantFrom(':', ':', ':', '%3A', '%3a', '%253A', '&colon;', '&#58;', '\uff1a')
/**
 * Backslashes belong here because URL parsers read them as slashes in http and https addresses, so
 * '/\\evil.com' names a host just as '//evil.com' does.
 */
const slashes = fc.constantFrom('', '/', '//', '//', '//', '///', '\\\\', '/\\', '\\/', '//\\')
const userinfo = fc.constantFrom('', '', '', 'molan@', 'molan:pw@', 'www.molan.com@', '@', ':@', 'molan%40evil@')
/**
 * Ordinary domains are mixed with names that are easily misread: 'molan.com.evil.com' lies under
 * evil.com, 'раураl.com' is partly written in Cyrillic letters, and '%65vil.com' decodes to
 * evil.com. The empty entry leaves an address without a host.
 */
const host = fc.oneof(
  fc.domain(),
  fc.constantFrom('evil.com', 'molan.com.evil.com', '127.0.0.1', '[::1]', 'xn--fiqs8s.xn--0zwm56d', '例子.测试', 'раураl.com', 'localhost', '', '%65vil.com'),
)
/**
 * Some tails carry 'javascript:' in a query or fragment, where it is no scheme; others are bodies
 * that matter only after 'data:'.
 */
const tail = fc.oneof(
  fc.webPath(),
  fc.constantFrom('', 'alert(1)', '/x?y=javascript:alert(1)', 'text/html,<script>alert(1)</script>', 'image/svg+xml,<svg onload=alert(1)>', 'image/png;base64,iVBORw0KGgo=', '#javascript:1'),
)
/** an address put together from hostile pieces: blanks, a disguised scheme, an odd colon, slashes of either kind, a user name */
const assembled = fc
  .tuple(blanks, fc.option(schemeName, { freq: 4 }), colon, slashes, userinfo, host, tail, blanks)
  .map(([lead, scheme, c, sl, user, h, t, trail]) => `${lead}${scheme === null ? '' : scheme + c}${sl}${user}${h}${t}${trail}`)
/** addresses that look like paths of the app but may leave it */
const pathLike = fc
  .tuple(fc.constantFrom('/', '//', '/\\', '\\\\', '\\/', '/%2F', '/%5C', '/./', '/../', ' /', '\t/', '/\t/', ''), userinfo, fc.oneof(host, fc.constantFrom('pages/Page1/index', 'upload/a.png')), fc.webPath())
  .map(([start, user, h, p]) => `${start}${user}${h}${p}`)
const webUrl = fc.webUrl({ validSchemes: ['http', 'https'], withQueryParameters: true, withFragments: true })
/**
 * Pads an address in front or behind with 2,000 to 40,000 copies of one unit, up to 120,000
 * characters with '%41'. A pattern that backtracks heavily would show here as a test that runs out
 * of time.
 */
const long = fc
  .tuple(fc.oneof(assembled, webUrl, pathLike), fc.constantFrom('a', '/', '%41', ':', '\t', '@'), fc.integer({ min: 2_000, max: 40_000 }), fc.boolean())
  .map(([a, unit, n, before]) => (before ? unit.repeat(n) + a : a + unit.repeat(n)))
/**
 * The weights add up to 15, so assembled addresses make up 40 percent of the draws and the long
 * ones, which take the most work, one in fifteen.
 */
const anyAddress = fc.oneof(
  { arbitrary: assembled, weight: 6 },
  { arbitrary: pathLike, weight: 3 },
  { arbitrary: webUrl, weight: 2 },
  { arbitrary: fc.webUrl({ validSchemes: ['http', 'https', 'ftp', 'javascript', 'data', 'file'], authoritySettings: { withUserInfo: true, withIPv6: true, withPort: true } }), weight: 2 },
  { arbitrary: fc.string({ unit: 'binary', maxLength: 40 }), weight: 1 },
  { arbitrary: long, weight: 1 },
)

const WEB = new Set(['http:', 'https:'])
/**
 * An address that does not parse counts as not web, so accepting one fails the property.
 */
const isWeb = (u: URL | undefined) => u !== undefined && WEB.has(u.protocol)
/**
 * An address in which the loose reader sees no scheme passes, because every is true for an empty
 * list. The callers therefore check the parsed target as well.
 */
const looseOnly = (address: string, allowed: string[]) => [...looseSchemes(address)].every((s) => allowed.includes(s))
/**
 * SVG is left out because it is a document that can carry script, unlike the raster types. The ';'
 * or ',' must follow at once, so a longer type name that merely begins with 'png' does not match.
 */
const RASTER = /^data:image\/(png|jpe?g|gif|webp|avif|bmp)[;,]/i

describe('leaving the app', () => {
  it('opens nothing but http and https outside, to a host of its own, whoever reads the address', () => {
    fc.assert(
      fc.property(anyAddress, (address) => {
        // The property speaks only of accepted addresses, so a gate that refused everything would
        // pass it; the next test and the table rule that out.
        if (!mayOpenOutside(address)) return
        const there = target(address)
        expect(isWeb(there), `${JSON.stringify(address)} leads to ${there?.protocol}`).toBe(true)
        // the same place from any page: an absolute address, never one read against the app
        expect(target(address, ELSEWHERE)?.href).toBe(there?.href)
        expect(there?.username, 'a user name before the host hides where it goes').toBe('')
        expect(looseOnly(address, ['http', 'https']), [...looseSchemes(address)].join()).toBe(true)
      }),
      runs(6000),
    )
  })

  it('opens every ordinary web address', () => {
    fc.assert(
      fc.property(webUrl, (address) => {
        expect(mayOpenOutside(address)).toBe(true)
        expect(mayOpenOutside(`  ${address.replace(/^http/i, 'HtTp')}\n`)).toBe(true)
      }),
      runs(2000),
    )
  })

  // 'https:evil.com' is refused because its meaning depends on the page: on an https page it is a
  // relative path, on others it names a host.
  it.each([
    ['https://molan.example/a?b=1#c', true],
    ['HTTP://MOLAN.EXAMPLE', true],
    ['https://例子.测试/全景', true],
    ['javascript:alert(1)', false],
    ['\u0000 javascript:alert(1)', false],
    ['java\tscript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['vbscript:msgbox(1)', false],
    ['//evil.com', false],
    ['\\\\evil.com', false],
    ['/\\evil.com', false],
    ['https:evil.com', false],
    ['https:/\\evil.com', false],
    ['https%3A//evil.com', false],
    ['https://molan@evil.com', false],
    ['https://molan.com:x@evil.com', false],
    ['https://', false],
  ])('%j may open outside: %s', (address, ok) => {
    expect(mayOpenOutside(address)).toBe(ok)
  })

  it('lets a text link call or write, and nothing else than the web besides', () => {
    fc.assert(
      fc.property(anyAddress, (address) => {
        if (!mayFollowLink(address)) return
        expect(looseOnly(address, ['http', 'https', 'mailto', 'tel']), `${JSON.stringify(address)}: ${[...looseSchemes(address)].join()}`).toBe(true)
        // For an address that does not parse, the protocol is undefined and this fails, whereas
        // the loose check alone would pass one that shows no scheme.
        expect(['http:', 'https:', 'mailto:', 'tel:']).toContain(target(address)?.protocol)
      }),
      runs(3000),
    )
  })
})

describe('staying inside the app', () => {
  it('never takes an address that leaves the app for one of its own', () => {
    // Half the draws are path-like and anyAddress adds its own 3 in 15, so about 60 percent look
    // like a path of the app, the form this rule is there to accept.
    fc.assert(
      fc.property(fc.oneof(pathLike, anyAddress), (address) => {
        if (!isInAppAddress(address, APP)) return
        // a path stays on whichever origin the app runs on: it names no host of its own
        for (const origin of [APP, ELSEWHERE]) expect(target(address, origin)?.origin, JSON.stringify(address)).toBe(origin)
        // The loose reader looks only at the start of the text, so '/x?y=javascript:alert(1)'
        // counts no scheme and may still be accepted.
        expect(looseSchemes(address).size, JSON.stringify(address)).toBe(0)
      }),
      runs(6000),
    )
  })

  it('takes the page addresses the app writes, with any query', () => {
    const page = fc.constantFrom('Page1', 'ModelDetail', 'ModelDetailWeb', 'SetUp/Account/UpdatePassword', 'Page1/Redirect')
    // Values can be any text or a whole web address. URLSearchParams encodes them, so '://'
    // arrives as '%3A%2F%2F' and must not get the page refused.
    const query = fc.dictionary(fc.string({ minLength: 1, maxLength: 8 }), fc.oneof(fc.string(), webUrl), { maxKeys: 3 })
    fc.assert(
      fc.property(page, query, (name, params) => {
        const q = new URLSearchParams(params).toString()
        expect(isInAppAddress(`/pages/${name}/index${q ? `?${q}` : ''}`, APP)).toBe(true)
      }),
      runs(1000),
    )
  })

  // The rule takes paths that begin with '/', so the app's own full address, a path without the
  // leading slash and an empty text are refused along with the foreign hosts.
  it.each(['//evil.com/pages/Page1/index', '/\\evil.com', '\\\\evil.com', ' //evil.com', '/\t/evil.com', 'https://molan@evil.com/', `${APP}/pages/Page1/index`, 'javascript:alert(1)//', 'pages/Page1/index', ''])(
    'refuses %j as an address inside the app',
    (address) => {
      expect(isInAppAddress(address, APP)).toBe(false)
    },
  )
})

describe('pictures', () => {
  it('loads pictures from the web, the app and the picture itself, never a script or a page', () => {
    fc.assert(
      fc.property(anyAddress, (address) => {
        if (!mayLoadPicture(address)) return
        const there = target(address)
        // Both parts are cut to 200 characters, since a padded address would otherwise flood the
        // failure message.
        const what = `${JSON.stringify(address.slice(0, 200))} → ${there?.href.slice(0, 200)}`
        const inline = there?.protocol === 'data:' && RASTER.test(there.href)
        // The origin of a blob address is the one written inside it, so a blob of another origin
        // does not count as chosen in the app.
        const chosen = there?.protocol === 'blob:' && there.origin === APP
        expect(isWeb(there) || inline || chosen, what).toBe(true)
        expect(looseOnly(address, ['http', 'https', 'data', 'blob']), what).toBe(true)
        // Once the loose reader finds 'data' under any disguise, the address as written, merely
        // trimmed, must itself begin as a raster picture. An escaped or split 'data:' therefore
        // cannot be accepted.
        if (looseSchemes(address).has('data')) expect(RASTER.test(address.trim()), what).toBe(true)
        if (isWeb(there)) expect(there?.username, what).toBe('')
        // sounds, videos and the editor's pictures take no inline data
        if (!mayLoadPicture(address, { inline: false })) return
        // With inline off, http and https are all that remains: blob addresses drop out together
        // with the data ones.
        expect(isWeb(there), what).toBe(true)
      }),
      runs(6000),
    )
  })

  // Relative addresses and '//host' pass here, unlike under the in-app rule, because a picture may
  // come from any web host and they resolve to one. 'javascript%3Aalert(1)' is a mere path to the
  // browser, yet it is refused for what a looser reader makes of it.
  it.each([
    ['https://cdn.molan.example/a.png', true],
    ['/static/image/avatar.png', true],
    ['/upload/images/t16.png', true],
    ['static/image/logo.png', true],
    ['//cdn.molan.example/a.png', true],
    ['data:image/png;base64,iVBORw0KGgo=', true],
    [`blob:${APP}/0b8e6a1c`, true],
    ['blob:https://evil.example/0b8e6a1c', false],
    ['data:image/svg+xml,<svg onload=alert(1)>', false],
    ['data:text/html,<script>alert(1)</script>', false],
    [' DaTa:text/html;base64,PHNjcmlwdD4=', false],
    ['javascript:alert(1)', false],
    ['JaVa\nScRiPt:alert(1)', false],
    ['javascript%3Aalert(1)', false],
    ['vbscript:msgbox(1)', false],
    ['//molan@evil.com/a.png', false],
    ['', false],
  ])('%j may load as a picture: %s', (address, ok) => {
    expect(mayLoadPicture(address)).toBe(ok)
  })
})

describe('handing over to another app', () => {
  it('never hands script, a page, a file or a web address to another app', () => {
    const forbidden = ['javascript', 'vbscript', 'data', 'blob', 'file', 'about', 'filesystem', 'http', 'https']
    fc.assert(
      fc.property(anyAddress, (address) => {
        if (!mayHandToApp(address)) return
        for (const s of looseSchemes(address)) expect(forbidden, JSON.stringify(address)).not.toContain(s)
        // slice drops the trailing colon to match the names in the list. An address without a
        // scheme takes over the http or https of the app's page here, so accepting one would fail.
        expect(forbidden).not.toContain(target(address)?.protocol.slice(0, -1))
      }),
      runs(3000),
    )
  })

  // The first row has the form mapLink builds for Android. 'javascript%3Aalert(1)' and 'no scheme'
  // are refused alike, since neither has a real scheme that would name an app.
  it.each([
    ['androidamap://viewMap?sourceApplication=appname&poiname=%E6%B7%B1%E5%9C%B3&lat=22.5&lon=114.1&dev=0', true],
    ['baidumap://map/marker?location=22.5,114.1&title=%E5%BA%97', true],
    ['qqmap://map/routeplan?type=drive&to=%E5%BA%97', true],
    ['javascript:alert(1)', false],
    [' JAVASCRIPT:alert(1)', false],
    ['javascript%3Aalert(1)', false],
    ['data:text/html,x', false],
    ['https://example.com', false],
    ['no scheme', false],
  ])('%j may go to another app: %s', (address, ok) => {
    expect(mayHandToApp(address)).toBe(ok)
  })
})

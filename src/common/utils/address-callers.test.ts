// @vitest-environment jsdom
/**
 * The places that open, load or follow an outside address all answer as the gate does, for the
 * same addresses; and no module but the gate reads schemes itself, so a new caller cannot slip
 * past it with a check of its own.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { BannerRecord } from '@/common/api/types'
import { isInAppAddress, mayFollowLink, mayHandToApp, mayLoadPicture, mayOpenOutside } from '@/platform/address-gate'

// Page changes are replaced by a spy, so following a banner cannot navigate within the app; only
// calls to the stubbed window.open are observed.
vi.mock('@/common/utils/page', () => ({ goPage: vi.fn() }))

const { followBanner } = await import('@/common/utils/banner')
const { avatarOf, image } = await import('@/common/utils/images')
const { sanitizeHtml } = await import('@/common/utils/richText')
const { openBrowser } = await import('@/platform/open')
const { preloadImage } = await import('@/platform/preload')
const { openScheme } = await import('@/platform/scheme')
const cuDealerCard = (await import('@/components/cu-dealer-card/index.vue')).default
const cuWebView = (await import('@/components/cu-web-view/index.vue')).default
const PageHost = (await import('@/platform/navigation/PageHost.vue')).default
const { getCurrentPages, resetPageStack } = await import('@/platform/navigation/stack')
const { fakeBrowser, idle, loadersFor, startTestApp } = await import('@/platform/navigation/testkit')

/** friendly and hostile addresses, each a case some caller once got wrong somewhere */
const ADDRESSES = [
  'https://molan.example/shop?id=1',
  'http://molan.example',
  ' HTTPS://molan.example/a\n',
  'https://例子.测试/全景',
  'javascript:alert(1)',
  'JaVa\tScRiPt:alert(1)',
  '\u0000javascript:alert(1)',
  'javascript%3Aalert(1)',
  'data:text/html,<script>alert(1)</script>',
  'data:image/svg+xml,<svg onload=alert(1)>',
  'data:image/png;base64,iVBORw0KGgo=',
  'vbscript:msgbox(1)',
  '//evil.com/a.png',
  '\\\\evil.com',
  '/\\evil.com',
  'https:evil.com',
  'https://molan@evil.com',
  '/static/image/logo.png',
  '/pages/Page1/index',
  'androidamap://viewMap?lat=22.5&lon=114.1',
  // a blank the URL parser keeps: to the browser a path of the app's, which would replace it
  '\u00a0androidamap://viewMap?lat=22.5',
  'tel:13800000001',
  '',
]

let opened: string[]
beforeEach(() => {
  opened = []
  // Records each address exactly as it was passed and opens nothing. It returns null, so the
  // result expected of openBrowser below has to follow the gate's answer and not the window
  // handle.
  vi.stubGlobal('open', (address: string) => {
    opened.push(address)
    return null
  })
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
  // Preload links are added to the shared document head and outlive a case. Left there, they would
  // be counted again for the next address, where 0 or 1 is expected.
  document.head.querySelectorAll('link[rel=preload]').forEach((link) => link.remove())
})

// Expected values are computed by calling the gate, so these cases prove that the callers agree
// with it, not that its verdicts are right. The %j title prints the address as JSON, which keeps
// tabs, line breaks and the empty string visible.
describe.each(ADDRESSES)('%j', (address) => {
  it('a banner tap and the system browser open it only where the gate lets it out', () => {
    followBanner({ link_type: 'LINK_URL', link_value: address } satisfies BannerRecord)
    // The address must come through unchanged: for the entry with a leading blank and a trailing
    // line break, a trimmed copy would fail the comparison if the gate admits it.
    expect(opened).toEqual(mayOpenOutside(address) ? [address] : [])
    opened = []
    expect(openBrowser(address)).toBe(mayOpenOutside(address))
  })

  it('a dealer card offers its panorama, and a web view loads it, only where the gate lets it out', () => {
    const card = mount(cuDealerCard, { props: { dealer: { name: '华印', panorama_url: address }, supplierUuid: 'd1', panorama: true } })
    expect(card.text().includes('全景查看')).toBe(mayOpenOutside(address))
    const view = mount(cuWebView, { props: { url: address } })
    expect(view.find('iframe').exists()).toBe(mayOpenOutside(address))
  })

  it('an avatar, a fetched-ahead picture and a picture in a text load only where the gate lets them', () => {
    // A refused address is not left blank: the avatar falls back to the built-in picture.
    expect(avatarOf(address)).toBe(mayLoadPicture(address) ? address : image.avatarPng)
    preloadImage(address)
    // The preloader is compared with the gate's answer for inline: false, while the avatar above
    // uses the default, so the two may rightly differ for one address.
    expect(document.head.querySelectorAll('link[rel=preload]').length).toBe(mayLoadPicture(address, { inline: false }) ? 1 : 0)
    const box = document.createElement('div')
    // Setting the attribute through the DOM and serialising with outerHTML leaves the quoting to
    // the DOM, so an address with angle brackets or other markup characters still arrives as one
    // attribute value.
    const picture = document.createElement('img')
    picture.setAttribute('src', address)
    const link = document.createElement('a')
    link.setAttribute('href', address)
    link.textContent = 'x'
    const html = picture.outerHTML + link.outerHTML
    // the cleaner sees the address as the HTML parser hands it over ("\0" comes as "\ufffd")
    const parsed = new DOMParser().parseFromString(html, 'text/html').querySelector('img')?.getAttribute('src') ?? ''
    box.innerHTML = sanitizeHtml(html)
    // The cleaner may drop the whole element or just its src; the fallback to false counts both as
    // not loading. An address that parses to nothing must leave no src, whatever the gate says of
    // an empty string.
    expect(box.querySelector('img')?.hasAttribute('src') ?? false).toBe(parsed !== '' && mayLoadPicture(parsed))
    // The link holds the same string as the picture, so the parsed value serves for both, but it
    // is put to mayFollowLink, which is a separate question from loading a picture.
    expect(box.querySelector('a')?.hasAttribute('href') ?? false).toBe(parsed !== '' && mayFollowLink(parsed))
  })

  it('a map app is handed only what the gate lets go to another app', async () => {
    const handed: string[] = []
    // Reads the raw href attribute, because the href property would return a resolved and
    // normalised address. Cancelling the click keeps the test environment from trying to follow
    // the link.
    const record = (e: Event) => {
      if (!(e.target instanceof HTMLAnchorElement)) return
      handed.push(e.target.getAttribute('href') ?? '')
      e.preventDefault()
    }
    // Listening in the capture phase sees the click before any handler on the anchor itself could
    // stop it. The same flag is needed on removal, or the listener would stay for the next
    // address.
    document.addEventListener('click', record, true)
    try {
      // the grace time only matters for an address handed over; none is taken here
      void openScheme(address, 0)
      // The promise is not awaited, so this also requires the hand-over to happen during the call
      // itself, before openScheme first waits.
      expect(handed).toEqual(mayHandToApp(address) ? [address] : [])
    } finally {
      document.removeEventListener('click', record, true)
    }
  })
})

describe('no second gate', () => {
  // Loads the modules as plain source text without running them. Tests and test helpers are left
  // out because they spell out schemes on purpose, and the gate because it is the one place
  // allowed to read them.
  const sources = import.meta.glob<string>(['/src/**/*.{ts,vue}', '!/src/**/*.test.ts', '!/src/**/testing/**', '!/src/platform/address-gate.ts'], {
    query: '?raw',
    import: 'default',
    eager: true,
  })
  /** what reading a scheme by hand looks like */
  const OWN_CHECKS: [string, RegExp][] = [
    ['a URL protocol compared', /\.protocol\b/],
    ['a web-scheme pattern', /https\?/],
    ['a scheme pattern', /\[a-z\]\[a-z0-9+.-\]\*:/i],
    ['a named script scheme', /['"`](?:javascript|vbscript)(?::|['"`])/i],
    ['a prefix test for a scheme', /startsWith\(\s*['"`](?:https?:|\/\/|data:|javascript:|blob:)/i],
    ['a data address tested', /['"`]data:/i],
  ]

  it('leaves every scheme check to the gate', () => {
    const found: string[] = []
    for (const [file, text] of Object.entries(sources)) {
      // the stylesheets' own inline pictures are written by us, not read from outside
      const script = text.replace(/<style[\s\S]*?<\/style>/g, '')
      // One file can add several findings, and they are collected before the assertion so that a
      // failure lists them all. The patterns carry no g flag; with it, test() would remember its
      // position and could skip a match in the next file.
      for (const [what, pattern] of OWN_CHECKS) if (pattern.test(script)) found.push(`${file}: ${what}`)
    }
    // the walk found the app's modules, the gate's callers among them
    expect(Object.keys(sources)).toContain('/src/platform/open.ts')
    expect(found).toEqual([])
  })

})

describe('an address typed into the address bar', () => {
  afterEach(() => resetPageStack())

  // Each row gives the typed hash, the expected page stack and the address shown afterwards. The
  // refused rows all end in the path of a real page, so matching only the tail would open
  // SetUp/User instead of Page1/Redirect.
  it.each([
    ['a page of the app', '/pages/SetUp/User/index', ['SetUp/User'], '/pages/SetUp/User/index'],
    ['another host before the page', '//evil.com/pages/SetUp/User/index', ['Page1/Redirect'], '/pages/Page1/Redirect/index'],
    ['a backslash host', '/\\evil.com/pages/SetUp/User/index', ['Page1/Redirect'], '/pages/Page1/Redirect/index'],
    ['a user name and a host', 'https://molan@evil.com/pages/SetUp/User/index', ['Page1/Redirect'], '/pages/Page1/Redirect/index'],
    ['a script', 'javascript:alert(1)//pages/SetUp/User/index', ['Page1/Redirect'], '/pages/Page1/Redirect/index'],
  ])('%s: the app starts on a page of its own and shows its address', async (_what, hash, pages, shown) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // The expected page doubles as the expected verdict: only the first row starts on SetUp/User,
    // so only there may the gate accept the hash.
    expect(isInAppAddress(hash)).toBe(pages[0] === 'SetUp/User')
    const browser = fakeBrowser(hash)
    const host = mount(PageHost, { attachTo: document.body })
    try {
      // A rejected start does not end the case by itself; the page stack and the shown address
      // decide the result.
      await startTestApp(loadersFor(['Page1/Redirect', 'Page1', 'SetUp/User', 'Login/App/Login']), browser.port).catch(() => undefined)
      await idle()
      expect(getCurrentPages().map((p) => p.name)).toEqual(pages)
      expect(browser.hash).toBe(shown)
    } finally {
      // Unmounting in finally keeps a failed assertion from leaving the host attached to the body
      // for the next row.
      host.unmount()
    }
  })
})

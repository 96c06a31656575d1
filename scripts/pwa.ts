/**
 * The installed app: its web manifest and a service worker that keeps the shell — the page, the
 * built scripts and styles, the icon font and the pictures of the first screen and the tab bar —
 * so that the app opens without a connection. The back-end's answers are never the worker's:
 * every request to it goes to the network, and what the app saves of them it keeps itself.
 */
import { VitePWA } from 'vite-plugin-pwa'
import type { Plugin, PluginOption } from 'vite'

/** The pictures the start page, the home tab, the tab bar and the network panel draw. */
const SHELL_PICTURES = [
  'index', 'index-1', 'news', 'news-1', 'serve', 'serve-1', 'repair', 'repair-1', 'mine', 'mine-1',
  'start1', 'start2', 'start3', 't1', 'logo', 'avatar', 'empty', 'imageLoading', 'networkErr',
].map((name) => `static/image/${name}.png`)

/** The back-end's paths: answers, uploads and stored files never come from the worker's cache. */
const BACK_END = [/^\/v1\//, /^\/v3\//, /^\/upload\//]

/**
 * The manifest's link leaves the page as built: the phone would fetch the manifest and its icon
 * while the first screen's pictures still load. The app links it once the first screen has
 * loaded, with the worker (platform/service-worker.ts).
 */
const manifestLinkLater: Plugin = {
  name: 'manifest-link-later',
  apply: 'build',
  enforce: 'post',
  transformIndexHtml: {
    order: 'post',
    handler: (html) => html.replace(/<link rel="manifest"[^>]*>/, ''),
  },
}

export function appShell(): PluginOption {
  return [pwa(), manifestLinkLater]
}

function pwa(): PluginOption {
  return VitePWA({
    strategies: 'generateSW',
    // the app registers the worker itself, after the first screen has loaded (platform/service-worker.ts)
    injectRegister: false,
    // a new version waits for the next launch: nothing skips the waiting or reloads the page
    registerType: 'prompt',
    includeAssets: SHELL_PICTURES,
    manifest: {
      name: '墨岚打印',
      short_name: '墨岚',
      description: '打印设备品牌、机型参数、维修方案与论坛',
      lang: 'zh-CN',
      dir: 'ltr',
      id: '/',
      scope: '/',
      start_url: '/#/pages/Page1/Redirect/index',
      display: 'standalone',
      theme_color: '#ffffff',
      background_color: '#f4f4f4',
      icons: [
        { src: '/static/image/app-icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/static/image/app-icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: '/static/image/app-icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['index.html', 'assets/**/*.{js,css,woff2}'],
      // the build's manifest of chunks is for the server side, not the phone
      globIgnores: ['.vite/**'],
      maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
      skipWaiting: false,
      clientsClaim: false,
      cleanupOutdatedCaches: true,
      // an address opened without a connection gets the shell, which starts the app on that page
      navigateFallback: 'index.html',
      navigateFallbackDenylist: BACK_END,
      // no runtime caching at all: the back-end's answers and what changes anything stay on the network
      runtimeCaching: [],
    },
  })
}

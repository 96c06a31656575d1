/**
 * The panorama pages of the seeded models and shops, and a shop's "about" page: what a real
 * deployment links to on a panorama host. They are served by the second listener only, so a
 * panorama runs on an origin of its own, as it would in the app's sandboxed web view.
 * Each page is a 360° viewer (pannellum, from node_modules) over a picture drawn by
 * scripts/make-panoramas.ts.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import type { FastifyReply } from 'fastify'
import type { ServerModule } from '../types.ts'
import { approvedShop, panoramaModelName } from './catalogue.ts'

const PANORAMA_DIR = join(import.meta.dirname, '..', '..', 'panoramas')
const PANNELLUM_DIR = dirname(createRequire(import.meta.url).resolve('pannellum'))

interface Asset {
  file: string
  type: string
}

/** Everything a page loads, by its path; nothing else of either folder is reachable. */
const ASSETS = new Map<string, Asset>([
  ['pannellum.js', { file: join(PANNELLUM_DIR, 'pannellum.js'), type: 'text/javascript; charset=utf-8' }],
  ['pannellum.css', { file: join(PANNELLUM_DIR, 'pannellum.css'), type: 'text/css; charset=utf-8' }],
  ['viewer.js', { file: join(PANORAMA_DIR, 'viewer.js'), type: 'text/javascript; charset=utf-8' }],
  ['page.css', { file: join(PANORAMA_DIR, 'page.css'), type: 'text/css; charset=utf-8' }],
  ['showroom.png', { file: join(PANORAMA_DIR, 'showroom.png'), type: 'image/png' }],
  ['shop.png', { file: join(PANORAMA_DIR, 'shop.png'), type: 'image/png' }],
])

/**
 * Scripts and styles from this origin only. The viewer reads its picture by XHR and shows it
 * from a blob. No frame-ancestors: these pages are made to be shown inside other sites' apps.
 */
export const PANORAMA_POLICY = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' data: blob:",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
].join('; ')

function esc(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

function page(title: string, body: string, scripts: string[] = []): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1">
<title>${esc(title)}</title>
${scripts.length ? '<link rel="stylesheet" href="/assets/pannellum.css">\n' : ''}<link rel="stylesheet" href="/assets/page.css">
</head>
<body>
${body}
${scripts.map((s) => `<script src="/assets/${s}"></script>`).join('\n')}
</body>
</html>
`
}

function viewer(name: string, picture: string): string {
  const body = `<div id="panorama" data-picture="/assets/${picture}" data-title="${esc(name)}"></div>`
  return page(`${name} · 360° 全景`, body, ['pannellum.js', 'viewer.js'])
}

function missing(reply: FastifyReply): FastifyReply {
  return reply.code(404).type('text/html; charset=utf-8').send(page('全景不存在', '<div class="missing">全景不存在</div>'))
}

export const panoramasModule: ServerModule = {
  name: 'panoramas',
  uses: ['catalogue'],
  schema: '',
  register() {},
  panoramaRoutes(app, ctx) {
    const files = new Map([...ASSETS].map(([name, a]) => [name, { ...a, bytes: readFileSync(a.file) }]))

    app.addHook('onSend', async (_req, reply, payload) => {
      reply.header('content-security-policy', PANORAMA_POLICY)
      reply.header('x-content-type-options', 'nosniff')
      reply.header('referrer-policy', 'strict-origin-when-cross-origin')
      return payload
    })

    app.get<{ Params: { name: string } }>('/assets/:name', (req, reply) => {
      const asset = files.get(req.params.name)
      if (!asset) return missing(reply)
      // the web view has no origin of its own (its sandbox), so the viewer's reads come from "null"
      return reply
        .type(asset.type)
        .header('access-control-allow-origin', '*')
        .header('cache-control', 'public, max-age=3600')
        .send(asset.bytes)
    })

    app.get<{ Params: { uuid: string } }>('/printers/:uuid', (req, reply) => {
      const name = panoramaModelName(ctx.db, req.params.uuid)
      if (name === undefined) return missing(reply)
      return reply.type('text/html; charset=utf-8').send(viewer(name, 'showroom.png'))
    })

    app.get<{ Params: { uuid: string } }>('/shops/:uuid', (req, reply) => {
      const shop = approvedShop(ctx.db, req.params.uuid)
      if (!shop?.hasPanorama) return missing(reply)
      return reply.type('text/html; charset=utf-8').send(viewer(shop.name, 'shop.png'))
    })

    app.get<{ Params: { uuid: string } }>('/shops/:uuid/about', (req, reply) => {
      const shop = approvedShop(ctx.db, req.params.uuid)
      if (!shop) return missing(reply)
      const body = `<main class="page">
<h1>${esc(shop.name)}</h1>
<p>${esc(shop.intro)}</p>
<p><span class="label">地址：</span>${esc(shop.address)}</p>
<p><span class="label">电话：</span>${esc(shop.mobile)}</p>
</main>`
      return reply.type('text/html; charset=utf-8').send(page(shop.name, body))
    })

    // browsers ask for it on every page; there is none
    app.get('/favicon.ico', (_req, reply) => reply.code(204).send())

    app.setNotFoundHandler((_req, reply) => missing(reply))
  },
}

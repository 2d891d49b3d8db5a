import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Settings } from './settings.js'
import { inlineScriptHashes, preloadsFor, screenKey, withPreloads, type Manifest } from './preload.js'
import { withEarly } from './early.js'
import { hasShell, shellFor, withShell } from './shell.js'
import { hasStartData, startData, visitorAsker, withStartData } from './start-data.js'

interface Asset {
  body: Buffer
  gzip?: Buffer
  br?: Buffer
  type: string
  immutable: boolean
}

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
  '.wav': 'audio/wav',
  '.woff2': 'font/woff2',
  '.mp3': 'audio/mpeg',
}
/**
 * Tested against the content type, not the extension: text/javascript and
 * application/manifest+json match, while image/png and font/woff2 do not.
 */
const compressible = /^(text\/|application\/(json|manifest)|image\/svg)/

/** The https origin of the public base when it is another host than the page's, for pictures answered on it. */
function publicOrigin(publicBase: string): string[] {
  // new URL throws on text that is no absolute URL; that case, like a scheme other than https,
  // adds no picture source. The origin leaves out the path.
  try {
    const u = new URL(publicBase)
    return u.protocol === 'https:' ? [u.origin] : []
  } catch {
    return []
  }
}

/** The page's Content-Security-Policy: pictures and frames only from this server and the hosts the settings name. */
export function cspFor(settings: Pick<Settings, 'publicBase' | 'imgHosts' | 'serviceHosts'>, scriptHashes: string[] = []): string {
  const https = (hosts: string[]) => hosts.map((h) => `https://${h}`)
  const img = ["'self'", 'data:', 'blob:', ...publicOrigin(settings.publicBase), ...https(settings.imgHosts)]
  const frame = ["'self'", ...https(settings.serviceHosts)]
  return [
    "default-src 'self'",
    // The page's own loader is allowed by its hash, nothing else inline.
    `script-src ${["'self'", ...scriptHashes].join(' ')}`,
    // Vant positions popups and toasts with inline style attributes.
    "style-src 'self' 'unsafe-inline'",
    `img-src ${[...new Set(img)].join(' ')}`,
    "media-src 'self' data: blob:",
    "font-src 'self' data:",
    "connect-src 'self'",
    `frame-src ${[...new Set(frame)].join(' ')}`,
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ')
}

/**
 * Used for pages made at request time. Both encodings run synchronously at their highest levels
 * and hold up the event loop meanwhile; pageFor keeps the result, so a screen pays this once.
 */
function compressed(body: Buffer, type: string): Asset {
  return {
    body,
    type,
    immutable: false,
    gzip: zlib.gzipSync(body, { level: 9 }),
    br: zlib.brotliCompressSync(body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } }),
  }
}

/** A page made for one request: compressed quickly rather than as small as can be. */
function fresh(body: Buffer, type: string): Asset {
  return {
    body,
    type,
    immutable: false,
    gzip: zlib.gzipSync(body, { level: 6 }),
    br: zlib.brotliCompressSync(body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } }),
  }
}

function readManifest(dir: string): Manifest {
  try {
    return JSON.parse(fs.readFileSync(path.join(dir, '.vite', 'manifest.json'), 'utf8')) as Manifest
  } catch {
    // An absent or malformed manifest counts as an empty one, so the server still starts.
    return {}
  }
}

function loadDir(dir: string): Map<string, Asset> {
  const out = new Map<string, Asset>()
  if (!fs.existsSync(dir)) return out
  const walk = (d: string) => {
    for (const ent of fs.readdirSync(d, { withFileTypes: true })) {
      // Build metadata such as .vite/manifest.json is not part of the site.
      if (ent.name.startsWith('.')) continue
      const full = path.join(d, ent.name)
      if (ent.isDirectory()) walk(full)
      else {
        const rel = '/' + path.relative(dir, full).split(path.sep).join('/')
        const type = types[path.extname(ent.name).toLowerCase()] || 'application/octet-stream'
        const body = fs.readFileSync(full)
        const a: Asset = { body, type, immutable: rel.startsWith('/assets/') }
        // A text of 512 bytes goes out as it is; from 513 bytes on, both encodings are prepared
        // here once, ahead of any request.
        if (compressible.test(type) && body.length > 512) {
          a.gzip = zlib.gzipSync(body, { level: 9 })
          a.br = zlib.brotliCompressSync(body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } })
        }
        out.set(rel, a)
      }
    }
  }
  walk(dir)
  return out
}

/** Serves the built client: hashed assets cached for a year, compressed text, index.html for every other route. */
export async function registerClient(app: FastifyInstance, settings: Settings) {
  const assets = loadDir(settings.clientDir)
  const csp = cspFor(settings, inlineScriptHashes(assets.get('/index.html')?.body.toString('utf8') ?? ''))
  const manifest = readManifest(settings.clientDir)
  // The page of each screen with that screen's code preloaded, made on its first request; only screens of the
  // build are kept, so made-up addresses cannot fill the map.
  const pages = new Map<string, Asset>()
  const pageFor = (urlPath: string, index: Asset): Asset => {
    const key = screenKey(urlPath)
    const known = pages.get(key)
    if (known) return known
    const p = preloadsFor(manifest, urlPath)
    if (!p) return index
    const page = compressed(Buffer.from(withEarly(withPreloads(index.body.toString('utf8'), p), key)), index.type)
    pages.set(key, page)
    return page
  }

  const send = (req: FastifyRequest, reply: FastifyReply, a: Asset) => {
    const accept = String(req.headers['accept-encoding'] || '')
    reply.header('content-type', a.type).header('vary', 'accept-encoding')
    reply.header('cache-control', a.immutable ? 'public, max-age=31536000, immutable' : 'no-cache')
    if (a.type.startsWith('text/html')) reply.header('content-security-policy', csp).header('x-frame-options', 'DENY')
    if (a.br && /\bbr\b/.test(accept)) return reply.header('content-encoding', 'br').send(a.br)
    if (a.gzip && /\bgzip\b/.test(accept)) return reply.header('content-encoding', 'gzip').send(a.gzip)
    return reply.send(a.body)
  }

  app.get('/*', async (req, reply) => {
    const urlPath = decodeURIComponent((req.url.split('?')[0] || '/').replace(/\/+$/, '') || '/')
    const a = assets.get(urlPath)
    if (a) return send(req, reply, a)
    if (urlPath.startsWith('/assets/') || urlPath.startsWith('/api/')) return reply.code(404).send('not found')
    const index = assets.get('/index.html')
    if (!index) return reply.code(503).type('text/plain; charset=utf-8').send('客户端尚未构建：请先运行 npm run build')
    const page = pageFor(urlPath, index)
    const screen = screenKey(urlPath)
    if (!settings.startData || (!hasShell(screen) && !hasStartData(screen))) return send(req, reply, page)
    // The start screen and the first answers change (stock, banners): such a page is made for each request.
    let html = page.body.toString('utf8')
    const query = new URLSearchParams(req.url.split('?').slice(1).join('?'))
    const ask = visitorAsker(app, req.host)
    const shell = await shellFor(app, screen, query, req.host, ask)
    if (shell) html = withShell(html, shell)
    // Over HTTP/2 the first data requests ride the open connection almost free, and answers in the page would draw
    // the whole home and ask for all its pictures at once (measured: LCP 1.30 → 1.88 s, TBT 8 → 59 ms); over
    // HTTP/1.1 they save the round trips (LCP 2.14 → 1.83 s).
    const d = hasStartData(screen) && req.raw.httpVersionMajor < 2 ? await startData(app, screen, req.host, ask).catch(() => undefined) : undefined
    if (d) html = withStartData(html, d)
    if (!shell && !d) return send(req, reply, page)
    return send(req, reply, fresh(Buffer.from(html), page.type))
  })
}

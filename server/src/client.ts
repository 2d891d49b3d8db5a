import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Settings } from './settings.js'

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
  '.mp3': 'audio/mpeg',
}
const compressible = /^(text\/|application\/(json|manifest)|image\/svg)/

export const CSP = [
  "default-src 'self'",
  "script-src 'self'",
  // Vant positions popups and toasts with inline style attributes.
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: https:",
  "media-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "frame-src 'self' https:",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ')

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

interface ManifestChunk {
  file: string
  imports?: string[]
  css?: string[]
  isEntry?: boolean
}

function readManifest(dir: string): Record<string, ManifestChunk> {
  try {
    return JSON.parse(fs.readFileSync(path.join(dir, '.vite', 'manifest.json'), 'utf8')) as Record<string, ManifestChunk>
  } catch {
    return {}
  }
}

const ENTRY_ROUTE = 'pages/shouye/index'

/** The chunks a route's screen needs beyond the entry: fetched alongside the entry instead of after it. */
export function preloadTags(manifest: Record<string, ManifestChunk>, route: string): string {
  const start = `src/${route}.vue`
  if (!manifest[start]) return ''
  const entry = new Set(Object.values(manifest).filter((c) => c.isEntry).map((c) => c.file))
  const js: string[] = []
  const css: string[] = []
  const seen = new Set<string>()
  const visit = (key: string) => {
    const c = manifest[key]
    if (!c || seen.has(key) || c.isEntry) return
    seen.add(key)
    if (!entry.has(c.file)) js.push(c.file)
    for (const f of c.css ?? []) if (!css.includes(f)) css.push(f)
    for (const i of c.imports ?? []) visit(i)
  }
  visit(start)
  return [...js.map((f) => `<link rel="modulepreload" crossorigin href="/${f}">`), ...css.map((f) => `<link rel="preload" as="style" href="/${f}">`)].join('')
}

function htmlAsset(html: string): Asset {
  const body = Buffer.from(html)
  return {
    body,
    type: types['.html'],
    immutable: false,
    gzip: zlib.gzipSync(body, { level: 9 }),
    br: zlib.brotliCompressSync(body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } }),
  }
}

/** Serves the built client: hashed assets cached for a year, compressed text, index.html for every other route. */
export async function registerClient(app: FastifyInstance, settings: Settings) {
  const assets = loadDir(settings.clientDir)
  const manifest = readManifest(settings.clientDir)
  const pages = new Map<string, Asset>()

  /** index.html with the preloads of the route the address names (the entry screen for "/"). */
  const indexFor = (urlPath: string): Asset | undefined => {
    const index = assets.get('/index.html')
    if (!index) return undefined
    const route = urlPath === '/' || urlPath === '/index.html' ? ENTRY_ROUTE : urlPath.replace(/^\/+/, '')
    if (!/^(pages|package)\/[\w/-]+$/.test(route)) return index
    let a = pages.get(route)
    if (!a) {
      const tags = preloadTags(manifest, route)
      a = tags ? htmlAsset(index.body.toString('utf8').replace('</head>', `${tags}</head>`)) : index
      pages.set(route, a)
    }
    return a
  }

  const send = (req: FastifyRequest, reply: FastifyReply, a: Asset) => {
    const accept = String(req.headers['accept-encoding'] || '')
    reply.header('content-type', a.type).header('vary', 'accept-encoding')
    reply.header('cache-control', a.immutable ? 'public, max-age=31536000, immutable' : 'no-cache')
    if (a.type.startsWith('text/html')) reply.header('content-security-policy', CSP).header('x-frame-options', 'DENY')
    if (a.br && /\bbr\b/.test(accept)) return reply.header('content-encoding', 'br').send(a.br)
    if (a.gzip && /\bgzip\b/.test(accept)) return reply.header('content-encoding', 'gzip').send(a.gzip)
    return reply.send(a.body)
  }

  app.get('/*', async (req, reply) => {
    const urlPath = decodeURIComponent((req.url.split('?')[0] || '/').replace(/\/+$/, '') || '/')
    const a = urlPath === '/' || urlPath === '/index.html' ? indexFor(urlPath) : assets.get(urlPath)
    if (a) return send(req, reply, a)
    if (urlPath.startsWith('/assets/') || urlPath.startsWith('/api/')) return reply.code(404).send('not found')
    const index = indexFor(urlPath)
    if (!index) return reply.code(503).type('text/plain; charset=utf-8').send('客户端尚未构建：请先运行 npm run build')
    return send(req, reply, index)
  })
}

import crypto from 'node:crypto'
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { Settings } from './settings.js'

const palette = ['#e94560', '#0f3460', '#533483', '#16a085', '#f39c12', '#2980b9', '#8e44ad', '#c0392b', '#27ae60', '#d35400']

const esc = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

/** The router already decoded the path once; a leftover "%" is part of the name. */
function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s)
  } catch {
    return s
  }
}

/** A deterministic picture for any asset address: colours from the path's hash, its file name as a label. */
export function pictureSvg(p: string): string {
  const h = crypto.createHash('md5').update(p).digest()
  const a = palette[h[0] % palette.length]
  const b = palette[h[1] % palette.length]
  const label = esc(safeDecode(p.split('/').pop() || '').replace(/\.(png|jpe?g|gif|webp|svg)$/i, '').slice(0, 18))
  const shape = h[2] % 3
  const deco =
    shape === 0
      ? `<circle cx="200" cy="170" r="90" fill="#fff" fill-opacity=".18"/>`
      : shape === 1
        ? `<rect x="110" y="80" width="180" height="180" rx="24" fill="#fff" fill-opacity=".18" transform="rotate(12 200 170)"/>`
        : `<polygon points="200,60 300,260 100,260" fill="#fff" fill-opacity=".18"/>`
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 400 400" width="400" height="400"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs><rect width="400" height="400" fill="url(#g)"/>${deco}<text x="200" y="340" font-size="34" text-anchor="middle" fill="#fff" font-family="sans-serif">${label}</text></svg>`
}

/** A short chime (WAV, 8 kHz mono) for the open sound. */
function chime(): Buffer {
  const rate = 8000
  const n = Math.floor(rate * 0.35)
  const data = Buffer.alloc(n)
  for (let i = 0; i < n; i++) {
    const t = i / rate
    const env = Math.exp(-t * 9)
    const v = Math.sin(2 * Math.PI * 880 * t) * 0.6 + Math.sin(2 * Math.PI * 1320 * t) * 0.3
    data[i] = Math.round(128 + 120 * env * v)
  }
  const head = Buffer.alloc(44)
  head.write('RIFF', 0)
  head.writeUInt32LE(36 + n, 4)
  head.write('WAVEfmt ', 8)
  head.writeUInt32LE(16, 16)
  head.writeUInt16LE(1, 20)
  head.writeUInt16LE(1, 22)
  head.writeUInt32LE(rate, 24)
  head.writeUInt32LE(rate, 28)
  head.writeUInt16LE(1, 32)
  head.writeUInt16LE(8, 34)
  head.write('data', 36)
  head.writeUInt32LE(n, 40)
  return Buffer.concat([head, data])
}

export function registerPictures(app: FastifyInstance, _settings: Settings) {
  const sound = chime()
  const send = (p: string, reply: FastifyReply) => {
    reply.header('cache-control', 'public, max-age=86400')
    if (/\.(mp3|wav)$/i.test(p)) return reply.type('audio/wav').send(sound)
    return reply.type('image/svg+xml').send(pictureSvg(p))
  }
  for (const prefix of ['/static/web/*', '/zcq/*', '/cardimg/*']) {
    app.get<{ Params: { '*': string } }>(prefix, async (req, reply) => send(req.params['*'] || '', reply))
  }
}

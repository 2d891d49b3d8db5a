import crypto from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import QRCode from 'qrcode'
import { baseOf } from './http/present.js'
import type { Settings } from './settings.js'

const palette = ['#e94560', '#0f3460', '#533483', '#16a085', '#f39c12', '#2980b9', '#8e44ad', '#c0392b', '#27ae60', '#d35400']

const esc = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

/** Two letters that stand for a series: its first two characters (a "预售·" prefix left out), or the initials of two words. */
export function initialsOf(title: string): string {
  const t = title.replace(/^预售[·・]/, '').replace(/[\s\p{P}\p{S}]+/gu, ' ').trim()
  if (!t) return ''
  const words = t.split(' ')
  if (/^[A-Za-z0-9]/.test(t) && words.length > 1) return (words[0][0] + words[1][0]).toUpperCase()
  return [...words.join('')].slice(0, 2).join('').toUpperCase()
}

const star = (cx: number, cy: number, r: number) => {
  const pts: string[] = []
  for (let i = 0; i < 10; i++) {
    const a = (Math.PI / 5) * i - Math.PI / 2
    const rr = i % 2 ? r * 0.45 : r
    pts.push(`${(cx + rr * Math.cos(a)).toFixed(1)},${(cy + rr * Math.sin(a)).toFixed(1)}`)
  }
  return pts.join(' ')
}

/**
 * A deterministic picture for any asset address, drawn like product art: a gradient, sparkles and a figure chosen
 * by the path's hash, and the series' initials when the catalogue knows whose picture it is. No file names.
 */
export function pictureSvg(p: string, title = ''): string {
  const h = crypto.createHash('md5').update(p).digest()
  const a = palette[h[0] % palette.length]
  const b = palette[(h[0] + 1 + (h[1] % (palette.length - 1))) % palette.length]
  const sparkles = Array.from({ length: 6 }, (_, i) => {
    const x = 30 + (h[3 + i] % 340)
    const y = 30 + (h[9 + i] % 200)
    const r = 5 + (h[4 + i] % 9)
    return `<polygon points="${star(x, y, r)}" fill="#fff" fill-opacity="${(0.25 + (h[5 + i] % 50) / 100).toFixed(2)}"/>`
  }).join('')
  const figure = [
    // A gift box with a ribbon.
    `<rect x="120" y="170" width="160" height="130" rx="14" fill="#fff" fill-opacity=".9"/><rect x="108" y="140" width="184" height="42" rx="10" fill="#fff"/><rect x="188" y="140" width="24" height="160" fill="${a}"/><path d="M200 140c-30-40-70-30-56-6 8 12 40 8 56 6zm0 0c30-40 70-30 56-6-8 12-40 8-56 6z" fill="${b}"/>`,
    // A capsule toy.
    `<circle cx="200" cy="215" r="95" fill="#fff" fill-opacity=".92"/><path d="M105 215a95 95 0 0 1 190 0z" fill="${b}" fill-opacity=".85"/><rect x="105" y="208" width="190" height="14" fill="#fff"/><circle cx="160" cy="170" r="14" fill="#fff" fill-opacity=".7"/>`,
    // A star badge.
    `<polygon points="${star(200, 215, 110)}" fill="#fff" fill-opacity=".92"/><polygon points="${star(200, 215, 70)}" fill="${b}" fill-opacity=".75"/>`,
  ][h[2] % 3]
  const initials = esc(initialsOf(title))
  const badge = initials
    ? `<circle cx="200" cy="335" r="46" fill="${a}" stroke="#fff" stroke-width="5"/><text x="200" y="350" font-size="${[...initials].length > 1 ? 38 : 46}" font-weight="700" text-anchor="middle" fill="#fff" font-family="sans-serif">${initials}</text>`
    : ''
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 400 400" width="400" height="400"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient><radialGradient id="l" cx=".5" cy=".45" r=".6"><stop offset="0" stop-color="#fff" stop-opacity=".45"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></radialGradient></defs><rect width="400" height="400" fill="url(#g)"/><rect width="400" height="400" fill="url(#l)"/>${sparkles}${figure}${badge}</svg>`
}

/** UI chrome that is a picture by nature: served as what it is, never as product art. */
const QR_PATH = '/static/web/static/img/group_qr.png'
const TEXTURE_PATHS = [/^\/static\/web\/static\/img\/(qy_rule_bg|1_group_bg)\.png$/, /^\/zcq\/shouye\/(detail_bg|tier_\d+)\.png$/]
/** Where the group QR code leads: the community screen of this demo. */
export const GROUP_QR_ROUTE = '/pages/jiaoliu/jiaoliu'

export const isTexture = (path: string) => TEXTURE_PATHS.some((re) => re.test(path))

/** A quiet dark texture for bands and backgrounds: a gradient and fine diagonal lines, tinted by the path. */
export function textureSvg(p: string): string {
  const h = crypto.createHash('md5').update(p).digest()
  const tints = ['#1d2340', '#2a1f3d', '#1f2f38', '#33261c', '#262626']
  const a = tints[h[0] % tints.length]
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 750 300" width="750" height="300" preserveAspectRatio="none"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="#111"/></linearGradient><pattern id="p" width="24" height="24" patternUnits="userSpaceOnUse" patternTransform="rotate(45)"><rect width="2" height="24" fill="#fff" fill-opacity=".05"/></pattern></defs><rect width="750" height="300" fill="url(#g)"/><rect width="750" height="300" fill="url(#p)"/></svg>`
}

/** A scannable QR code (black on white, quiet zone kept) for the given text. */
export const qrSvg = (text: string) => QRCode.toString(text, { type: 'svg', errorCorrectionLevel: 'M', margin: 2, color: { dark: '#000000', light: '#ffffff' } })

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

/**
 * Serves the generated pictures and the open sound. `titleOf` names the series a picture path belongs to
 * (its full path as stored, e.g. /static/web/static/goods/cover1.png), for the initials.
 */
export function registerPictures(app: FastifyInstance, settings: Settings, titleOf: (path: string) => string | undefined = () => undefined) {
  const sound = chime()
  const qrs = new Map<string, Promise<string>>()
  const groupQr = (req: FastifyRequest) => {
    const origin = baseOf(req, settings)
    let svg = qrs.get(origin)
    if (!svg) {
      if (qrs.size > 16) qrs.clear()
      svg = qrSvg(origin + GROUP_QR_ROUTE)
      qrs.set(origin, svg)
    }
    return svg
  }
  const send = async (req: FastifyRequest, prefix: string, p: string, reply: FastifyReply) => {
    reply.header('cache-control', 'public, max-age=86400')
    const full = prefix + p
    if (/\.(mp3|wav)$/i.test(p)) return reply.type('audio/wav').send(sound)
    if (full === QR_PATH) return reply.type('image/svg+xml').send(await groupQr(req))
    if (isTexture(full)) return reply.type('image/svg+xml').send(textureSvg(full))
    return reply.type('image/svg+xml').send(pictureSvg(p, titleOf(full) ?? ''))
  }
  for (const prefix of ['/static/web/', '/zcq/', '/cardimg/']) {
    app.get<{ Params: { '*': string } }>(prefix + '*', async (req, reply) => send(req, prefix, req.params['*'] || '', reply))
  }
}

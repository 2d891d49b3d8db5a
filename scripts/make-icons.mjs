// Draws the app icons (the logo: a navy tile, a gold ring and dot) as PNG files into app/public/static/icons.
// Run `node scripts/make-icons.mjs` after changing the logo; the files are committed.
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'

const out = path.resolve(import.meta.dirname, '../app/public/static/icons')
const NAVY = [0x18, 0x2f, 0x60]
const GOLD = [0xff, 0xd2, 0x4c]

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})
const crc32 = (buf) => {
  let c = 0xffffffff
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}
const chunk = (type, data) => {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}

/** RGBA rows → PNG file bytes. */
function encodePng(size, rgba) {
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(size, 0)
  ihdr.writeUInt32BE(size, 4)
  ihdr[8] = 8 // bit depth
  ihdr[9] = 6 // RGBA
  const raw = Buffer.alloc(size * (size * 4 + 1))
  for (let y = 0; y < size; y++) rgba.copy(raw, y * (size * 4 + 1) + 1, y * size * 4, (y + 1) * size * 4)
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/**
 * The logo in a 64-unit box. `bleed`: the tile fills the square (maskable and Apple icons, which the
 * system rounds itself); `scale`: the ring's size against the box (maskable icons keep it in the safe circle).
 */
function paint(x, y, { bleed, scale }) {
  const inTile = bleed || roundedRect(x, y, 0, 0, 64, 64, 14)
  if (!inTile) return null
  const d = Math.hypot(x - 32, y - 32) / scale
  if (d <= 5 || (d >= 13 && d <= 19)) return GOLD
  return NAVY
}
function roundedRect(x, y, x0, y0, w, h, r) {
  const cx = Math.min(Math.max(x, x0 + r), x0 + w - r)
  const cy = Math.min(Math.max(y, y0 + r), y0 + h - r)
  return Math.hypot(x - cx, y - cy) <= r
}

function draw(size, opts) {
  const ss = 4
  const rgba = Buffer.alloc(size * size * 4)
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let r = 0, g = 0, b = 0, a = 0
      for (let sy = 0; sy < ss; sy++) {
        for (let sx = 0; sx < ss; sx++) {
          const c = paint(((px + (sx + 0.5) / ss) / size) * 64, ((py + (sy + 0.5) / ss) / size) * 64, opts)
          if (!c) continue
          r += c[0]; g += c[1]; b += c[2]; a++
        }
      }
      const i = (py * size + px) * 4
      if (a) {
        rgba[i] = Math.round(r / a)
        rgba[i + 1] = Math.round(g / a)
        rgba[i + 2] = Math.round(b / a)
        rgba[i + 3] = Math.round((a / (ss * ss)) * 255)
      }
    }
  }
  return encodePng(size, rgba)
}

const icons = [
  ['icon-192.png', 192, { bleed: false, scale: 1 }],
  ['icon-512.png', 512, { bleed: false, scale: 1 }],
  ['icon-maskable-512.png', 512, { bleed: true, scale: 0.8 }],
  ['apple-touch-icon.png', 180, { bleed: true, scale: 0.9 }],
]
fs.mkdirSync(out, { recursive: true })
for (const [name, size, opts] of icons) fs.writeFileSync(path.join(out, name), draw(size, opts))
console.log(`wrote ${icons.length} icons to ${path.relative(process.cwd(), out)}`)

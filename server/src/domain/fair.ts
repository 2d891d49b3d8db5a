// The fair-draw rule for boxes with a fixed stock: a committed server seed, the player's client seed and a nonce
// decide which of the pieces left is drawn. Anyone holding the revealed seed can recompute every draw.
import crypto from 'node:crypto'
import type { Pick, Stock } from './draw.js'

/** Kinds whose boxes hold a fixed stock: the box rooms (一番赏 and the kinds sharing its room) and the flip room. */
export const FAIR_KINDS = new Set([1, 3, 5, 6, 10])

export const CLIENT_SEED = /^[0-9A-Za-z_-]{1,32}$/
export const CLIENT_SEED_TEXT = '客户端种子须为1-32位字母、数字、下划线或短横线'

export const seedHash = (serverSeed: string) => crypto.createHash('sha256').update(serverSeed, 'utf8').digest('hex')

/** x: the integer of the first 13 hex digits (52 bits, exact in a double) of HMAC-SHA256(server seed, "client:nonce"). */
export function fairNumber(serverSeed: string, clientSeed: string, nonce: number): number {
  const mac = crypto.createHmac('sha256', serverSeed).update(`${clientSeed}:${nonce}`, 'utf8').digest('hex')
  return parseInt(mac.slice(0, 13), 16)
}

export interface FairPiece {
  nonce: number
  /** R: regular pieces left before this one. */
  left: number
  /** x mod R: the position drawn in the list of pieces left, ascending prize id. */
  index: number
  prize_id: number
}

export interface FairPick extends Pick {
  log: FairPiece[]
}

/** The prize at `index` of the pieces left, listed in ascending prize id (the pieces of one prize together). */
export function pieceAt(pool: { id: number; left: number }[], index: number): number | undefined {
  let r = index
  for (const p of [...pool].sort((a, b) => a.id - b.id)) {
    if (r < p.left) return p.id
    r -= p.left
  }
  return undefined
}

/**
 * Draws `count` pieces with nonces firstNonce, firstNonce + 1, …; the last-one prize goes with the last regular piece.
 * Answers null when the box holds fewer regular pieces than asked.
 */
export function fairDraw(stock: Stock[], count: number, seeds: { server: string; client: string; firstNonce: number }): FairPick | null {
  const pool = stock
    .filter((s) => !s.is_last && s.surplus > 0)
    .map((s) => ({ id: s.prize_id, left: s.surplus }))
    .sort((a, b) => a.id - b.id)
  let total = pool.reduce((s, x) => s + x.left, 0)
  if (!Number.isInteger(count) || count <= 0 || count > total) return null
  const log: FairPiece[] = []
  for (let i = 0; i < count; i++) {
    const nonce = seeds.firstNonce + i
    const index = fairNumber(seeds.server, seeds.client, nonce) % total
    const id = pieceAt(pool, index)!
    pool.find((p) => p.id === id)!.left--
    log.push({ nonce, left: total, index, prize_id: id })
    total--
  }
  const last = total === 0 ? stock.find((s) => s.is_last && s.surplus > 0) : undefined
  return { pieces: log.map((p) => p.prize_id), lastOne: last ? last.prize_id : null, log }
}

// Recomputes a fair box's draw log from its prize list and seeds: nothing the server worked out is taken on trust.

export interface FairPrize {
  id?: unknown
  total?: unknown
}

export interface FairRow {
  seq?: unknown
  client_seed?: unknown
  nonce?: unknown
  left?: unknown
  index?: unknown
  prize_id?: unknown
}

export interface FairBoxAnswer {
  seed_hash?: unknown
  server_seed?: unknown
  prizes?: unknown
}

export interface Hasher {
  sha256Hex: (text: string) => Promise<string>
  hmacSha256Hex: (key: string, message: string) => Promise<string>
}

export type Verdict =
  | { status: 'ok'; checked: number; total: number; full: boolean }
  | { status: 'bad'; seq: number; reason: string }

const whole = (v: unknown): number | null => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : NaN
  return Number.isSafeInteger(n) && n >= 0 ? n : null
}

/** x mod R, with x the integer of the first 13 hex digits of the HMAC (exact: 52 bits). */
export async function fairIndex(h: Hasher, serverSeed: string, clientSeed: string, nonce: number, left: number): Promise<number> {
  const mac = await h.hmacSha256Hex(serverSeed, `${clientSeed}:${nonce}`)
  return parseInt(mac.slice(0, 13), 16) % left
}

/**
 * Checks every row in order: `left` is what the rows before leave, `index` < `left`, the prize is the piece at
 * `index` of the pieces left in ascending prize id; with the seed public, also the seed's hash and each index.
 */
export async function verifyBox(box: FairBoxAnswer, rows: readonly FairRow[], h: Hasher): Promise<Verdict> {
  const seed = typeof box.server_seed === 'string' ? box.server_seed : ''
  if (seed && (await h.sha256Hex(seed)) !== String(box.seed_hash ?? '').toLowerCase()) return { status: 'bad', seq: 0, reason: '服务器种子与公布的哈希不符' }
  const pool = (Array.isArray(box.prizes) ? (box.prizes as FairPrize[]) : [])
    .map((p) => ({ id: whole(p.id), left: whole(p.total) ?? 0 }))
    .filter((p): p is { id: number; left: number } => p.id !== null)
    .sort((a, b) => a.id - b.id)
  let R = pool.reduce((s, p) => s + p.left, 0)
  for (let i = 0; i < rows.length; i++) {
    const r = rows[i]
    const seq = whole(r.seq) ?? 0
    const bad = (reason: string): Verdict => ({ status: 'bad', seq, reason })
    if (seq !== i + 1) return bad('序号不连续')
    const left = whole(r.left)
    const index = whole(r.index)
    if (left !== R) return bad(`剩余件数应为${R}`)
    if (index === null || index >= R) return bad('位置超出剩余件数')
    if (seed) {
      const nonce = whole(r.nonce)
      if (nonce === null || nonce < 1) return bad('nonce无效')
      const want = await fairIndex(h, seed, String(r.client_seed ?? ''), nonce, R)
      if (index !== want) return bad(`位置应为${want}`)
    }
    let k = index
    const hit = pool.find((p) => (k -= p.left) < 0)
    if (!hit || whole(r.prize_id) !== hit.id) return bad('赏品与位置不符')
    hit.left--
    R--
  }
  return { status: 'ok', checked: rows.length, total: rows.length, full: seed !== '' }
}

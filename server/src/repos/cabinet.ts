import type { DB } from '../db/open.js'

export type Section = 'box' | 'safe' | 'presale' | 'card'
/** Where a piece lives outside the safe box. */
export type Home = Exclude<Section, 'safe'>

/** What a cabinet row says of its prize, shared by cabinet rows, won prizes and shipped items. */
export interface PrizePieces {
  /** Identifies the prize; equal codes stack into one cabinet row. */
  prize_code: string
  goods_id: number | null
  goods_title: string
  title: string
  imgurl: string
  shang_title: string
  money_cents: number
  pieces: number
}

export interface PrizeWon extends PrizePieces {
  section?: Section
}

/** Where a piece in a section belongs when it leaves the safe box. */
export const homeOf = (section: Section): Home => (section === 'safe' ? 'box' : section)

export const CABINET_PUT_SQL = `
    INSERT INTO cabinet_items (user_id, prize_code, section, home, goods_id, goods_title, title, imgurl, shang_title, money_cents, pieces, updated_at)
    VALUES (@user_id, @prize_code, @section, @home, @goods_id, @goods_title, @title, @imgurl, @shang_title, @money_cents, @pieces, @now)
    ON CONFLICT (user_id, prize_code, section, home) DO UPDATE SET pieces = pieces + excluded.pieces, updated_at = excluded.updated_at`

/** Adds pieces to a user's cabinet in one go (seed data and tests); the families use the warehouse repository. */
export function addToCabinet(db: DB, userId: number, prizes: PrizeWon[]): void {
  const up = db.prepare(CABINET_PUT_SQL)
  const now = Date.now()
  for (const p of prizes) {
    if (!(p.pieces > 0)) continue
    const section = p.section ?? 'box'
    up.run({ ...p, section, home: homeOf(section), user_id: userId, now })
  }
}

// Answers of the fair-draw screens: only the fields they use, each optional.
import type { Id } from '@/core/wire'

export interface FairLogRow {
  seq?: Id
  nickname?: string
  client_seed?: string
  nonce?: Id
  /**
   * Pieces in the box before this draw, so `index` runs from 0 to `left` - 1.
   */
  left?: Id
  index?: Id
  prize_id?: Id
  time?: string
}

export interface FairBox {
  goods_id?: Id
  num?: Id
  /**
   * SHA-256 of `server_seed` in hex, which ties the published seed to the box.
   */
  seed_hash?: string
  server_seed?: string
  total?: Id
  prizes?: { id?: Id; title?: string; shang_title?: string; total?: Id }[] | null
  data?: FairLogRow[] | null
  last_page?: Id
}

export interface FairReceipt {
  goods_id?: Id
  num?: Id
  title?: string
  seq?: Id
  nonce?: Id
  client_seed?: string
  prize_id?: Id
  prize_title?: string
  shang_title?: string
  time?: string
  revealed?: Id
}

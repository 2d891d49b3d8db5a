import { fairDraw, type FairPick } from '../domain/fair.js'
import type { Stock } from '../domain/draw.js'
import type { Repos } from '../repos/index.js'

/** Draws from a fixed-stock box by its committed seed and logs every piece; call inside the settling transaction. */
export function makeFair(repos: Repos) {
  const { fair } = repos
  // Every box gets its seed when it is made (migration 120 and its trigger).
  const serverSeed = (boxId: number): string => {
    const s = fair.serverSeed(boxId)
    if (!s) throw new Error('server seed missing for box ' + boxId)
    return s
  }
  return {
    serverSeed,
    draw(boxId: number, userId: number, orderId: number, stock: Stock[], count: number): FairPick | null {
      const client = fair.clientSeed(userId)
      if (!client) throw new Error('client seed missing for user ' + userId)
      const pick = fairDraw(stock, count, { server: serverSeed(boxId), client, firstNonce: fair.lastNonce(boxId, userId) + 1 })
      if (!pick) return null
      let seq = fair.lastSeq(boxId)
      for (const p of pick.log) {
        fair.add({ box_id: boxId, seq: ++seq, user_id: userId, order_id: orderId, client_seed: client, nonce: p.nonce, left_count: p.left, idx: p.index, prize_id: p.prize_id })
      }
      return pick
    },
  }
}
export type Fair = ReturnType<typeof makeFair>

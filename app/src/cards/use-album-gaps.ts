// An album's gaps: the cards with no copy held, and the packs expected to draw each of them once by the stated odds.
// Every page of the album's full list is read quietly; a card's chance is its own `real_pro`, else its tier's `pro`
// shared evenly among the tier's cards.
import { computed, getCurrentScope, onScopeDispose, ref } from 'vue'
import { probe } from '@/core/probe'
import { num, objectOf, rowsOf, text, type Id } from '@/core/wire'
import { chanceOf, expectedPacks } from './collector'
import type { Tier } from './types'

const MAX_PAGES = 30

type Raw = Record<string, unknown>

export interface GapCard {
  is: boolean
  tier: string
  /** The card's own stated chance per pack; null when the answer gives none. */
  own: number | null
}

/** Chances of the missing cards; null when one of them has no stated chance at all. */
export function missingChances(cards: GapCard[], tiers: Tier[]): number[] | null {
  const perTier = new Map<string, number>()
  for (const c of cards) perTier.set(c.tier, (perTier.get(c.tier) ?? 0) + 1)
  const tierPro = new Map(tiers.map((t) => [text(t.title), chanceOf(t.pro)]))
  const out: number[] = []
  for (const c of cards) {
    if (c.is) continue
    const p = c.own ?? (() => {
      const t = tierPro.get(c.tier)
      return t === null || t === undefined ? null : t / (perTier.get(c.tier) ?? 1)
    })()
    if (p === null) return null
    out.push(p)
  }
  return out
}

export type PacksEstimate = { kind: 'none' } | { kind: 'packs'; packs: number } | { kind: 'impossible' }

export function estimateOf(cards: GapCard[] | null, tiers: Tier[]): PacksEstimate {
  if (!cards) return { kind: 'none' }
  const ps = missingChances(cards, tiers)
  if (!ps) return { kind: 'none' }
  const e = expectedPacks(ps)
  return e === null ? { kind: 'impossible' } : { kind: 'packs', packs: Math.round(e) }
}

export function useAlbumGaps(o: { machine: boolean; seriesId: () => Id; tiers: () => Tier[] }) {
  const cards = ref<GapCard[] | null>(null)
  const ownTiers = ref<Tier[]>([])
  let generation = 0
  // A closed album reads no further pages.
  if (getCurrentScope()) onScopeDispose(() => void generation++)

  async function load() {
    const gen = ++generation
    const got: GapCard[] = []
    for (let page = 1; page <= MAX_PAGES; page++) {
      const data = o.machine
        ? { page, goods_id: o.seriesId(), shang_id: '', keyword: '', type: 0 }
        : { page, card_id: o.seriesId(), shang_id: '', title: '', type: 0 }
      // Quiet: the list on screen already says when the album cannot be loaded.
      const res = await probe<Raw>(o.machine ? 'warehouse_carddetail_log' : 'card_book', data)
      if (gen !== generation) return
      if (!res) {
        cards.value = null
        return
      }
      const d = objectOf<Raw>(res.data)
      if (o.machine && Array.isArray(d.category)) ownTiers.value = d.category as Tier[]
      const list = o.machine ? d.goodslist : objectOf<Raw>(d.goods_list).data
      for (const r of rowsOf<Raw>(list)) {
        const own = chanceOf(r.real_pro)
        got.push({ is: num(r.is) === 1, tier: text(r.shang_title), own })
      }
      const last = num(o.machine ? d.last_page : objectOf<Raw>(d.goods_list).last_page)
      if (page >= last) {
        cards.value = got
        return
      }
    }
    // A list longer than this is not read whole: no estimate.
    cards.value = null
  }

  const estimate = computed(() => estimateOf(cards.value, ownTiers.value.length ? ownTiers.value : o.tiers()))
  return { cards, estimate, load }
}

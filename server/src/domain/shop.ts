// Shop rules: spec groups and keys, freight, and the most one order may take.

export interface SpecItem {
  k: string
  title: string
}

export interface SpecGroup {
  title: string
  items: SpecItem[]
}

/** Pieces one order may take at most, whatever the stock. */
export const MAX_ORDER_NUM = 99

/** The spec groups stored with a product; anything unreadable counts as no groups. */
export function specGroupsOf(json: string): SpecGroup[] {
  let v: unknown
  try {
    v = JSON.parse(json)
  } catch {
    return []
  }
  if (!Array.isArray(v)) return []
  return v
    .filter((g): g is { title?: unknown; items?: unknown } => !!g && typeof g === 'object')
    .map((g) => ({
      title: String(g.title ?? ''),
      items: (Array.isArray(g.items) ? g.items : [])
        .filter((i): i is { k?: unknown; title?: unknown } => !!i && typeof i === 'object')
        .map((i) => ({ k: String(i.k ?? ''), title: String(i.title ?? '') })),
    }))
    .filter((g) => g.items.length > 0)
}

/**
 * The stored key of a spec key as a client sends it: '' and "默认" name the one record of a product without groups;
 * with groups the key must hold one item of each group, in group order. Null when it names no spec of the product.
 */
export function specKeyOf(groups: SpecGroup[], ks: string): string | null {
  const raw = ks.trim()
  if (groups.length === 0) return raw === '' || raw === '默认' ? '' : null
  const parts = raw.split(',').map((p) => p.trim())
  if (parts.length !== groups.length) return null
  for (let i = 0; i < groups.length; i++) if (!groups[i].items.some((it) => it.k === parts[i])) return null
  return parts.join(',')
}

/** Freight of an order of `num` pieces: the product's freight, none from `freeNum` pieces on (0: never free). */
export const shopFreight = (g: { freight_cents: number; free_num: number }, num: number): number =>
  g.freight_cents > 0 && (g.free_num === 0 || num < g.free_num) ? g.freight_cents : 0

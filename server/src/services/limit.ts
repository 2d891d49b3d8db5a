/** A per-key limit of `max` hits in any `windowMs`, kept in memory (one server process). */
export function makeLimiter(max: number, windowMs: number, clock: () => number) {
  const hits = new Map<string, number[]>()
  return {
    /** Counts a hit; false when the key is over its limit (the hit is not counted). */
    hit(key: string): boolean {
      const now = clock()
      const recent = (hits.get(key) ?? []).filter((t) => t > now - windowMs)
      if (recent.length >= max) {
        hits.set(key, recent)
        return false
      }
      recent.push(now)
      hits.set(key, recent)
      if (hits.size > 10_000) for (const [k, v] of hits) if (!v.some((t) => t > now - windowMs)) hits.delete(k)
      return true
    },
  }
}

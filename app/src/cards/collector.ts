// Packs expected until every missing card has been drawn once, with unequal chances per pack (coupon collector).
// In Poisson time, E = ∫₀^∞ (1 − ∏ᵢ (1 − e^(−pᵢ t))) dt; small sets use the exact inclusion–exclusion sum instead.

const EXACT_UP_TO = 12

/** Expected packs, 0 when nothing is missing, null when a card can never be drawn (chance 0 or unknown). */
export function expectedPacks(chances: number[]): number | null {
  if (chances.length === 0) return 0
  if (chances.some((p) => !Number.isFinite(p) || p <= 0)) return null
  const ps = chances.map((p) => Math.min(p, 1))
  return ps.length <= EXACT_UP_TO ? exact(ps) : integrated(ps)
}

/** Σ over non-empty subsets S of (−1)^(|S|+1) / Σ_{i∈S} pᵢ. */
export function exact(ps: number[]): number {
  let e = 0
  const n = ps.length
  for (let mask = 1; mask < 1 << n; mask++) {
    let sum = 0
    let bits = 0
    for (let i = 0; i < n; i++)
      if (mask & (1 << i)) {
        sum += ps[i]
        bits++
      }
    e += (bits % 2 === 1 ? 1 : -1) / sum
  }
  return e
}

export function integrated(ps: number[]): number {
  const f = (t: number) => 1 - ps.reduce((prod, p) => prod * -Math.expm1(-p * t), 1)
  const pMin = Math.min(...ps)
  // Beyond T the integrand is below Σ e^(−pᵢ T) ≤ n·e^(−pMin T) ≈ 1e-12.
  const end = Math.log(ps.length * 1e12) / pMin
  // Segments doubling in length follow the integrand across the scales 1/pMax … 1/pMin.
  let a = 0
  let b = 1 / ps.reduce((s, p) => s + p, 0)
  let total = 0
  while (a < end) {
    total += simpson(f, a, b, 128)
    a = b
    b *= 2
  }
  return total
}

function simpson(f: (t: number) => number, a: number, b: number, n: number): number {
  const h = (b - a) / n
  let s = f(a) + f(b)
  for (let i = 1; i < n; i++) s += f(a + i * h) * (i % 2 ? 4 : 2)
  return (s * h) / 3
}

/** A stated chance as a fraction: "12.5%" → 0.125, "概率3%" → 0.03, "0.2" → 0.2; null without a number. */
export function chanceOf(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? (v > 1 ? v / 100 : v) : null
  if (typeof v !== 'string') return null
  const m = /-?\d+(?:\.\d+)?/.exec(v)
  if (!m) return null
  const n = Number(m[0])
  return v.includes('%') || n > 1 ? n / 100 : n
}

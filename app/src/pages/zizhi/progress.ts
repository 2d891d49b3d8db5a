/** Share of boxes still on sale, 0–100; 0 when there are no boxes or the numbers are not numbers. */
export function saleShare(saleStock: unknown, stock: unknown): number {
  const s = Number(stock)
  const left = Number(saleStock)
  if (!(s > 0) || !Number.isFinite(left)) return 0
  return Math.min(100, Math.max(0, (left / s) * 100))
}

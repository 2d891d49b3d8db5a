// Which rows of a long list of rows of one height to draw: those in sight and `overscan` more on each side, the edges
// moved in steps of `overscan / 2` rows so that most scroll frames keep the same rows.

export interface RowWindowInput {
  total: number
  /** Height of one row in px; 0 while unknown. */
  pitch: number
  /** How far the visible top is below the list's top (negative while the list starts lower down). */
  top: number
  /** Visible height in px. */
  height: number
  /** Lists of this many rows or fewer are drawn whole. */
  from: number
  overscan: number
}

/** Rows `start` (inclusive) to `end` (exclusive). Whole when the list is short or its rows were never measured. */
export function rowWindow({ total, pitch, top, height, from, overscan }: RowWindowInput): { start: number; end: number } {
  if (total <= from || !(pitch > 0)) return { start: 0, end: total }
  const step = Math.max(1, Math.floor(overscan / 2))
  const first = Math.min(total, Math.floor(Math.max(0, top) / pitch))
  const last = Math.max(first + 1, Math.ceil(Math.max(0, top + height) / pitch))
  const end = Math.min(total, Math.ceil((last + overscan) / step) * step)
  const start = Math.max(0, Math.min(Math.floor((first - overscan) / step) * step, end - overscan))
  return { start, end }
}

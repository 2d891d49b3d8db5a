// Small readers for form fields; every field arrives as text (or is missing).
export type Fields = Record<string, string>

export function str(f: Fields, name: string, max = 500): string {
  const v = f[name]
  return typeof v === 'string' ? v.slice(0, max).trim() : ''
}

/** Whole number ≥ min, or the fallback when missing or not a whole number. */
export function int(f: Fields, name: string, fallback: number, min = Number.MIN_SAFE_INTEGER): number {
  const v = f[name]
  if (typeof v !== 'string' || !/^-?\d{1,15}$/.test(v.trim())) return fallback
  const n = Number(v.trim())
  return n < min ? fallback : n
}

/** Page number counted from 1. */
export const page = (f: Fields): number => int(f, 'page', 1, 1)

export function paged<T>(rows: T[], total: number, pageNo: number, size: number) {
  return { data: rows, last_page: Math.max(1, Math.ceil(total / size)), current_page: pageNo, total }
}

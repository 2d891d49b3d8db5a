// Readers for answer fields the server may leave out, send as text, or send with another shape.

/** Ids come as numbers or numeric text. */
export type Id = number | string

/** A number shown from a field the server may leave out: anything that is not a finite number is 0. */
export const num = (v: unknown): number => {
  if (v === null || v === '' || typeof v === 'boolean') return 0
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

/** Text of a field that may be missing; numbers shown as they come. */
export const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

/** Rows of a list answer, or an empty list when the field is missing or not a list. */
export const rowsOf = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : [])

/** True when a count is neither 0 nor empty. */
export const isSet = (v: unknown): boolean => v !== undefined && v !== null && v !== '' && Number(v) !== 0

/** The object behind a field, or an empty one when it is missing, a list or a scalar. */
export const objectOf = <T extends object>(v: unknown): Partial<T> =>
  v && typeof v === 'object' && !Array.isArray(v) ? (v as Partial<T>) : {}

/** A paged list answer: rows and the last page number. */
export interface Paged<T> {
  data?: T[]
  last_page?: Id
}

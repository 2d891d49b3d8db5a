// Where a fresh login lands: the saved return target of the request client.

/** "/" + route + the saved query in its own property order, values unencoded. */
export function returnTarget(lgurl: string, lgurldata: string): string {
  let q: unknown = {}
  try {
    q = lgurldata ? JSON.parse(lgurldata) : {}
  } catch {
    q = {}
  }
  const pairs = q && typeof q === 'object' && !Array.isArray(q) ? Object.entries(q as Record<string, unknown>).map(([k, v]) => `${k}=${v ?? ''}`) : []
  return '/' + lgurl + (pairs.length ? '?' + pairs.join('&') : '')
}

import type { Query } from './stack'

const decode = (s: string) => {
  try {
    return decodeURIComponent(s.replace(/\+/g, ' '))
  } catch {
    return s
  }
}

/** Splits "/pages/a/b?x=1&y=一" into a route without the leading "/" and its query (values decoded). */
export function parseUrl(url: string): { route: string; query: Query } {
  const s = String(url)
  const q = s.indexOf('?')
  const path = q < 0 ? s : s.slice(0, q)
  const qs = q < 0 ? '' : s.slice(q + 1)
  const route = path.replace(/^\/+/, '').replace(/\/+$/, '')
  const query: Query = {}
  for (const pair of qs.split('&')) {
    if (!pair) continue
    const i = pair.indexOf('=')
    const k = decode(i < 0 ? pair : pair.slice(0, i))
    if (k) query[k] = i < 0 ? '' : decode(pair.slice(i + 1))
  }
  return { route, query }
}

/** Resolves an address relative to the folder of `fromRoute`, as page navigation does. */
export function resolveUrl(url: string, fromRoute: string | undefined): string {
  if (url.startsWith('/') || !fromRoute) return url.startsWith('/') ? url : '/' + url
  const [path, ...rest] = url.split('?')
  const parts = fromRoute.split('/').slice(0, -1)
  for (const seg of path.split('/')) {
    if (seg === '..') parts.pop()
    else if (seg && seg !== '.') parts.push(seg)
  }
  return '/' + parts.join('/') + (rest.length ? '?' + rest.join('?') : '')
}

/** The address bar form of a page: "/" + route + "?" + fields in order (the browser encodes what it must). */
export function pageUrl(route: string, query: Query): string {
  const q = Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&')
  return '/' + route + (q ? '?' + q : '')
}

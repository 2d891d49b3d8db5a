// Operator HTML made safe to insert: no scripts, handlers, forms or frames; links sorted into in-app and outside;
// only a few harmless style properties and nothing that names our own styles (class, id, part, slot).
import DOMPurify from 'dompurify'
import { address } from '@/platform/address'
import { isRouteName, parseUrl } from '@/navigator'

const FORBID_TAGS = ['script', 'style', 'iframe', 'frame', 'frameset', 'form', 'input', 'button', 'textarea', 'select', 'option', 'object', 'embed', 'link', 'meta', 'base', 'svg', 'math', 'template']

/** Marks a link the rich-text view opens through the navigator. */
export const IN_APP_ATTR = 'data-om-nav'

const STYLE_ALLOWED = new Set([
  'color',
  'background-color',
  'text-align',
  'font-weight',
  'font-size',
  'margin',
  'margin-top',
  'margin-right',
  'margin-bottom',
  'margin-left',
  'padding',
  'padding-top',
  'padding-right',
  'padding-bottom',
  'padding-left',
])
// The widening that rule texts give their pictures.
const IMG_STYLE_ALLOWED = new Set(['width', 'vertical-align'])
// Words, numbers with units, colours and the colour functions; nothing that loads, computes or escapes.
const SAFE_VALUE = /^[a-z0-9#.,%\s-]*$/i
const COLOUR_FN = /\b(rgba?|hsla?)\(\s*[0-9.,%\s]+\)/gi

function safeValue(value: string): boolean {
  const v = value.replace(COLOUR_FN, 'c')
  if (!SAFE_VALUE.test(v)) return false
  // A negative margin could pull the text over the app around it.
  return !/(^|[\s,])-\s*[\d.]/.test(v)
}

/** Keeps the allowed declarations of a style attribute, in order; '' when none is left. */
export function filterStyle(style: string, tag = ''): string {
  const kept: string[] = []
  for (const decl of style.split(';')) {
    const i = decl.indexOf(':')
    if (i < 0) continue
    const name = decl.slice(0, i).trim().toLowerCase()
    const value = decl
      .slice(i + 1)
      .replace(/!\s*important\s*$/i, '')
      .trim()
    if (!value || !(STYLE_ALLOWED.has(name) || (tag === 'IMG' && IMG_STYLE_ALLOWED.has(name)))) continue
    if (safeValue(value)) kept.push(`${name}: ${value}`)
  }
  return kept.join('; ')
}

type LinkKind = { kind: 'app'; href: string } | { kind: 'outside'; href: string } | { kind: 'none' }

/**
 * Sorts a link by where it leads, with the URL parser (so "//host" and "/\host" are other hosts):
 * a path of this app stays in the tab, another http(s) address opens a new tab, anything else goes nowhere.
 */
export function classifyLink(href: string, origin = address.origin()): LinkKind {
  const raw = href.trim()
  // A fragment would move the history without a screen.
  if (!raw || raw.startsWith('#')) return { kind: 'none' }
  let u: URL
  try {
    u = new URL(raw, origin + '/')
  } catch {
    return { kind: 'none' }
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') return { kind: 'none' }
  if (u.username || u.password) return { kind: 'none' }
  if (u.origin === origin) {
    const { route } = parseUrl(u.pathname)
    if (route === '' || isRouteName(route)) {
      // A session token in an operator's link would sign the reader into someone else's account.
      u.searchParams.delete('token')
      return { kind: 'app', href: (route === '' ? '/' : u.pathname) + u.search }
    }
  }
  return { kind: 'outside', href: u.href }
}

let hooked = false
function hook() {
  if (hooked) return
  hooked = true
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element
    if (el.tagName === 'A' || el.tagName === 'AREA') {
      const link = classifyLink(el.getAttribute('href') || '')
      el.removeAttribute('target')
      el.removeAttribute('rel')
      el.removeAttribute(IN_APP_ATTR)
      if (link.kind === 'none') el.removeAttribute('href')
      else if (link.kind === 'app') {
        el.setAttribute('href', link.href)
        el.setAttribute(IN_APP_ATTR, '')
      } else {
        el.setAttribute('href', link.href)
        el.setAttribute('target', '_blank')
        el.setAttribute('rel', 'noopener noreferrer')
      }
    }
    if (el.tagName === 'IMG') {
      const src = el.getAttribute('src') || ''
      if (!/^(https?:|\/|data:image\/(png|jpe?g|gif|webp);)/i.test(src)) el.removeAttribute('src')
      el.setAttribute('loading', 'lazy')
    }
    if (el.hasAttribute('style')) {
      const style = filterStyle(el.getAttribute('style') || '', el.tagName)
      if (style) el.setAttribute('style', style)
      else el.removeAttribute('style')
    }
  })
}

const HEADING_TAG = /<(\/?)h([1-6])(?=[\s>])/gi

/**
 * Moves the headings of (sanitised) HTML so the highest one is at `top`, keeping their order below it
 * (an operator's text that starts at h3 under the screen's h1 would skip a level); h6 is the floor.
 */
export function shiftHeadings(html: string, top: number): string {
  const levels = [...html.matchAll(HEADING_TAG)].map((m) => Number(m[2]))
  if (levels.length === 0) return html
  const by = top - Math.min(...levels)
  return by === 0 ? html : html.replace(HEADING_TAG, (_m, close: string, n: string) => `<${close}h${Math.min(6, Math.max(1, Number(n) + by))}`)
}

// The last texts made safe: a popup's text is made safe before it opens, and again as it draws.
const recent = new Map<string, string>()

/** Operator HTML made safe to insert; empty for anything that is not text. `headingsFrom`: see shiftHeadings. */
export function sanitizeHtml(html: unknown, o: { headingsFrom?: number } = {}): string {
  if (typeof html !== 'string' || !html) return ''
  const key = `${o.headingsFrom ?? 0}:${html}`
  const known = recent.get(key)
  if (known !== undefined) return known
  const safe = sanitizeNow(html, o)
  if (recent.size >= 8) recent.delete(recent.keys().next().value as string)
  recent.set(key, safe)
  return safe
}

function sanitizeNow(html: string, o: { headingsFrom?: number }): string {
  hook()
  const safe = DOMPurify.sanitize(html, {
    FORBID_TAGS,
    // class, id, part and slot would let operator text take on our own styles (a full-screen overlay class).
    FORBID_ATTR: ['srcset', 'formaction', 'action', 'ping', 'target', 'class', 'id', 'part', 'exportparts', 'slot'],
    ALLOW_DATA_ATTR: false,
  }) as string
  return o.headingsFrom ? shiftHeadings(safe, o.headingsFrom) : safe
}

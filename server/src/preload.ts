// What the page of a route should fetch alongside the entry: the screen's chunk, the chunks it imports that the
// entry does not bring, and their styles, read from Vite's build manifest.

import crypto from 'node:crypto'

export interface ManifestChunk {
  file: string
  src?: string
  isEntry?: boolean
  imports?: string[]
  css?: string[]
}
export type Manifest = Record<string, ManifestChunk>

export interface Preloads {
  scripts: string[]
  styles: string[]
}

/** The screen file of an address path: `/` is the home tab, `/pages/a/b` is `src/pages/a/b.vue`. */
export function screenKey(urlPath: string): string {
  const p = urlPath === '/' || urlPath === '' ? '/pages/shouye/index' : urlPath.replace(/\/+$/, '')
  return `src${p}.vue`
}

/** Every piece of the screen, however many: the page names them after the entry, so the entry is asked first. */
export function preloadsFor(manifest: Manifest, urlPath: string): Preloads | undefined {
  const screen = manifest[screenKey(urlPath)]
  if (!screen || !/^(pages|package)\//.test(screenKey(urlPath).slice(4))) return undefined
  const initial = new Set<string>()
  const walkInitial = (key: string) => {
    if (initial.has(key) || !manifest[key]) return
    initial.add(key)
    for (const k of manifest[key].imports ?? []) walkInitial(k)
  }
  for (const [k, c] of Object.entries(manifest)) if (c.isEntry) walkInitial(k)
  const initialCss = new Set([...initial].flatMap((k) => manifest[k].css ?? []))
  const seen = new Set<string>()
  const scripts: string[] = []
  const styles: string[] = []
  const walk = (key: string) => {
    if (seen.has(key) || initial.has(key) || !manifest[key]) return
    seen.add(key)
    const c = manifest[key]
    scripts.push('/' + c.file)
    for (const css of c.css ?? []) if (!initialCss.has(css) && !styles.includes('/' + css)) styles.push('/' + css)
    for (const k of c.imports ?? []) walk(k)
  }
  walk(screenKey(urlPath))
  return { scripts, styles }
}

/**
 * The page with the screen's pieces named for its loader, which asks for them after the entry once the start screen
 * has been drawn; a page built without that loader gets them as preload links after the entry and its styles.
 */
export function withPreloads(html: string, p: Preloads): string {
  if (html.includes('id="om-load"')) {
    const json = JSON.stringify({ scripts: p.scripts, styles: p.styles }).replace(/</g, '\\u003c')
    return html.replace('<script type="application/json" id="om-load">', `<script type="application/json" id="om-preload">${json}</script>$&`)
  }
  const links = [
    ...p.styles.map((h) => `<link rel="preload" as="style" href="${h}" crossorigin>`),
    ...p.scripts.map((h) => `<link rel="modulepreload" href="${h}" crossorigin>`),
  ].join('')
  return html.replace('</head>', `${links}</head>`)
}

/** The hashes of the page's own inline scripts, for the policy's script-src (data elements are not scripts). */
export function inlineScriptHashes(html: string): string[] {
  const out: string[] = []
  for (const m of html.matchAll(/<script(\s[^>]*)?>([\s\S]*?)<\/script>/g)) {
    const attrs = m[1] ?? ''
    if (/\bsrc=/.test(attrs) || /\btype="application\/json"/.test(attrs)) continue
    out.push(`'sha256-${crypto.createHash('sha256').update(m[2], 'utf8').digest('base64')}'`)
  }
  return out
}

// What the page of a route should fetch alongside the entry: the screen's chunk, the chunks it imports that the
// entry does not bring, and their styles, read from Vite's build manifest.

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

/** The page with the links at the end of its head: after the entry and its styles, so those are asked first. */
export function withPreloads(html: string, p: Preloads): string {
  const links = [
    ...p.styles.map((h) => `<link rel="preload" as="style" href="${h}" crossorigin>`),
    ...p.scripts.map((h) => `<link rel="modulepreload" href="${h}" crossorigin>`),
  ].join('')
  return html.replace('</head>', `${links}</head>`)
}

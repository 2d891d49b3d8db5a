import fs from 'node:fs'
import path from 'node:path'
import { minifySync, type Plugin } from 'vite'

const BOOT = path.join(import.meta.dirname, 'boot.js')

/**
 * The page draws its start screen before it asks for any code: the entry and its stylesheets are named in a JSON
 * element and requested by a small inline script after the first frame, so the first paint never waits for them and
 * the start screen's pictures are not shared with them on a slow line. The entry applies the styles before it mounts
 * (`platform/styles.ts`). The server allows the inline script by its hash.
 */
export function laterLoad(): Plugin {
  return {
    name: 'ombrix-later-load',
    apply: 'build',
    transformIndexHtml: { order: 'post', handler: (html) => withLaterLoad(html, fs.readFileSync(BOOT, 'utf8')) },
  }
}

/** Moves the entry's script and stylesheets out of the head into the load list read by `boot`. */
export function withLaterLoad(html: string, boot: string): string {
  let entry = ''
  const styles: string[] = []
  const out = html
    .replace(/\s*<script type="module" crossorigin src="([^"]+)"><\/script>/, (_m, src: string) => ((entry = src), ''))
    .replace(/\s*<link rel="stylesheet" crossorigin href="([^"]+)">/g, (_m, href: string) => (styles.push(href), ''))
  if (!entry) throw new Error('later-load: no entry script in the page')
  const min = minifySync('boot.js', boot).code.trim()
  const list = JSON.stringify({ entry, styles })
  return out.replace('</body>', `<script type="application/json" id="om-load">${list}</script><script>${min}</script></body>`)
}

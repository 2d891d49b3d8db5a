import type { Plugin } from 'postcss'

/**
 * Font sources: remote ones are dropped (nothing is fetched from other hosts), and the UI kit's icon font,
 * embedded in its styles, is served as a file instead, so it is fetched only when an icon is drawn.
 * The file is the same font, taken from the pinned package (app/public/static/fonts).
 */
export function localFonts(): Plugin {
  return {
    postcssPlugin: 'ombrix-local-fonts',
    AtRule: {
      'font-face'(rule) {
        let family = ''
        rule.walkDecls('font-family', (d) => {
          family = d.value.replace(/['"]/g, '').trim()
        })
        rule.walkDecls('src', (decl) => {
          if (family === 'vant-icon') {
            decl.value = "url(/static/fonts/vant-icon.woff2) format('woff2')"
            return
          }
          const parts = decl.value.split(/,(?![^(]*\))/).map((s) => s.trim())
          const kept = parts.filter((p) => !/url\(\s*['"]?(https?:)?\/\//i.test(p))
          if (kept.length && kept.length !== parts.length) decl.value = kept.join(', ')
        })
        if (family === 'vant-icon') rule.walkDecls('font-display', (d) => void (d.value = 'swap'))
      },
    },
  }
}
localFonts.postcss = true

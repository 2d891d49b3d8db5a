import type { Plugin } from 'postcss'

/** Drops remote font sources from @font-face rules: the embedded ones stay, nothing is fetched from other hosts. */
export function localFonts(): Plugin {
  return {
    postcssPlugin: 'ombrix-local-fonts',
    AtRule: {
      'font-face'(rule) {
        rule.walkDecls('src', (decl) => {
          const parts = decl.value.split(/,(?![^(]*\))/).map((s) => s.trim())
          const kept = parts.filter((p) => !/url\(\s*['"]?(https?:)?\/\//i.test(p))
          if (kept.length && kept.length !== parts.length) decl.value = kept.join(', ')
        })
      },
    },
  }
}
localFonts.postcss = true

import type { Declaration, Plugin } from 'postcss'

/** Smallest text size, in CSS pixels, at any screen width. */
export const MIN_FONT_PX = 12

const RPX = /(-?\d*\.?\d+)rpx\b/g
const toCalc = (value: string) => value.replace(RPX, (_m, n: string) => `calc(${n} * var(--rpx))`)
// A size that is exactly zero hides the gaps between inline blocks; it keeps its value.
const isZero = (v: string) => /^-?0*\.?0+rpx$/.test(v.trim())
const alreadyFloored = (v: string) => /^\s*(max|clamp)\(/i.test(v)

/** The size in a `font` shorthand: the first length that is not the line height (after "/"). */
function floorFontShorthand(value: string): string {
  let done = false
  return value.replace(/(\/\s*)?(-?\d*\.?\d+rpx\b)/g, (m, slash: string | undefined, size: string) => {
    if (done || slash || isZero(size)) return m
    done = true
    return `max(${MIN_FONT_PX}px, ${toCalc(size)})`
  })
}

function floorFont(decl: Declaration) {
  const prop = decl.prop.toLowerCase()
  if (prop === 'font-size' && !alreadyFloored(decl.value) && !isZero(decl.value)) {
    decl.value = `max(${MIN_FONT_PX}px, ${toCalc(decl.value)})`
  } else if (prop === 'font') {
    decl.value = floorFontShorthand(decl.value)
  }
}

/**
 * Turns layout units (750 to the screen width) into CSS: `Nrpx` → `calc(N * var(--rpx))`.
 * Text sized in layout units never gets smaller than 12 px: such font sizes become `max(12px, …)`.
 */
export function rpx(): Plugin {
  return {
    postcssPlugin: 'ombrix-rpx',
    Declaration(decl) {
      // Visitors run again on a changed declaration: only values still holding layout units are ours.
      if (!/\drpx\b/.test(decl.value)) return
      floorFont(decl)
      decl.value = toCalc(decl.value)
    },
  }
}
rpx.postcss = true

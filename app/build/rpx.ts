import type { Plugin } from 'postcss'

/** Turns layout units (750 to the screen width) into CSS: `Nrpx` → `calc(N * var(--rpx))`. */
export function rpx(): Plugin {
  const re = /(-?\d*\.?\d+)rpx\b/g
  return {
    postcssPlugin: 'ombrix-rpx',
    Declaration(decl) {
      if (decl.value.includes('rpx')) decl.value = decl.value.replace(re, (_m, n: string) => `calc(${n} * var(--rpx))`)
    },
  }
}
rpx.postcss = true

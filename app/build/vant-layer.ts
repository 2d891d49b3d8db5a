import type { Plugin } from 'postcss'

/**
 * Puts the UI kit's stylesheets in the `vant` cascade layer. Our own rules stay unlayered (or in `reset`, below it),
 * so the theme wins however late a kit component's styles are loaded.
 */
export function vantLayer(): Plugin {
  return {
    postcssPlugin: 'ombrix-vant-layer',
    Once(root, { AtRule }) {
      const file = root.source?.input.file ?? ''
      if (!/[\\/]node_modules[\\/]vant[\\/]/.test(file)) return
      const layer = new AtRule({ name: 'layer', params: 'vant' })
      layer.append(root.nodes.slice())
      root.removeAll()
      root.append(layer)
    },
  }
}
vantLayer.postcss = true

import type { ComponentResolver } from 'unplugin-vue-components'

const kebab = (s: string) => s.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase()

/**
 * `<van-swipe>` and friends imported from their own folder (`vant/es/swipe`), with their styles. Imported from the
 * package's index instead, every screen's import graph would reach all of the kit, and a chunk that groups a screen
 * with what it imports would take pieces only other screens use.
 */
export function vantComponents(): ComponentResolver {
  return {
    type: 'component',
    resolve: (name: string) => {
      if (!name.startsWith('Van')) return undefined
      const part = name.slice(3)
      const dir = kebab(part)
      return { name: part, from: `vant/es/${dir}/index.mjs`, sideEffects: `vant/es/${dir}/style/index` }
    },
  }
}

import path from 'node:path'
import type { Plugin } from 'vite'

/**
 * Start screens in one chunk each: every module a start route imports statically (and the entry does not) is
 * bundled with it, so the route arrives in a few requests instead of waves of small shared chunks. A module two start
 * routes share goes to the first one listed (so list the most visited first). Other routes keep the default splitting. The screen file itself stays a
 * small chunk, so the manifest still names it (the server preloads it with its group, the service worker stores both).
 */
const SHARED = 'start-shared'

export function startChunks(root: string, routes: Record<string, string>) {
  const groupOf = new Map<string, string>()
  let initial = new Set<string>()
  const plugin: Plugin = {
    name: 'ombrix-start-chunks',
    apply: 'build',
    buildEnd() {
      groupOf.clear()
      const closure = (from: string[]) => {
        const seen = new Set<string>()
        const walk = (id: string) => {
          if (seen.has(id)) return
          seen.add(id)
          for (const dep of this.getModuleInfo(id)?.importedIds ?? []) walk(dep)
        }
        from.forEach(walk)
        return seen
      }
      const ids = [...this.getModuleIds()]
      const entries = ids.filter((id) => this.getModuleInfo(id)?.isEntry)
      initial = closure(entries)
      const users = new Map<string, string[]>()
      for (const [name, file] of Object.entries(routes)) {
        const start = path.resolve(root, file)
        // The screen's own module stays a chunk of its own, the one the route table and the build manifest name.
        for (const id of closure([start])) if (id !== start && !initial.has(id)) users.set(id, [...(users.get(id) ?? []), name])
      }
      // What one start route alone needs rides with it; what several share is one chunk of its own, so a route never
      // loads another route's code for the few parts they share.
      for (const [id, names] of users) groupOf.set(id, names.length === 1 ? names[0] : SHARED)
    },
  }
  const groups = [
    // The entry's own modules stay together in the entry.
    { name: 'index', test: (id: string) => initial.has(id) || /rolldown[\\/]runtime/.test(id), priority: 20 },
    // Before the routes' groups: each group takes what its modules import as well.
    { name: SHARED, test: (id: string) => groupOf.get(id) === SHARED, priority: 15 },
    ...Object.keys(routes).map((name) => ({ name, test: (id: string) => groupOf.get(id) === name, priority: 10 })),
  ]
  return { plugin, groups }
}

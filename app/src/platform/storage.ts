// Synchronous key-value store over localStorage. Values keep their type (stored as JSON);
// a missing or corrupt value reads as ''; a full or blocked store never throws.
const PREFIX = 'ombrix:'

export function createStorage(backend: () => Storage | null) {
  // What this run wrote: it wins over the store, which may still hold an older value it failed to replace.
  const memory = new Map<string, string>()
  const removed = new Set<string>()

  function rawGet(key: string): string | null {
    if (memory.has(key)) return memory.get(key)!
    if (removed.has(key)) return null
    try {
      const v = backend()?.getItem(PREFIX + key)
      return v === undefined ? null : v
    } catch {
      return null
    }
  }

  function drop(key: string) {
    try {
      backend()?.removeItem(PREFIX + key)
    } catch {
      /* blocked store */
    }
  }

  return {
    get<T = unknown>(key: string): T | '' {
      const raw = rawGet(key)
      if (raw === null) return ''
      try {
        const v = JSON.parse(raw) as T
        return v === null ? '' : v
      } catch {
        return ''
      }
    },
    set(key: string, value: unknown): void {
      let raw: string
      try {
        raw = JSON.stringify(value === undefined ? '' : value)
      } catch {
        return
      }
      memory.set(key, raw)
      removed.delete(key)
      try {
        backend()?.setItem(PREFIX + key, raw)
      } catch {
        // Full: the new value lives in memory for this run; the stale one must not come back in the next.
        drop(key)
      }
    },
    remove(key: string): void {
      memory.delete(key)
      removed.add(key)
      drop(key)
    },
    clear(): void {
      const keys = new Set(memory.keys())
      memory.clear()
      const ls = backend()
      try {
        if (ls) for (let i = 0; i < ls.length; i++) {
          const k = ls.key(i)
          if (k?.startsWith(PREFIX)) keys.add(k.slice(PREFIX.length))
        }
      } catch {
        /* blocked store */
      }
      for (const k of keys) {
        removed.add(k)
        drop(k)
      }
    },
  }
}

function localStore(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage
  } catch {
    return null
  }
}

export const storage = createStorage(localStore)
export type KeyValueStore = Pick<ReturnType<typeof createStorage>, 'get' | 'set' | 'remove' | 'clear'>

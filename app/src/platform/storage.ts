// Synchronous key-value store over localStorage. Values keep their type (stored as JSON);
// a missing or corrupt value reads as ''; a full or blocked store never throws.
const PREFIX = 'ombrix:'
const memory = new Map<string, string>()

function backend(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage
  } catch {
    return null
  }
}

function rawGet(key: string): string | null {
  const ls = backend()
  try {
    const v = ls?.getItem(PREFIX + key)
    if (v !== null && v !== undefined) return v
  } catch {
    /* blocked store: fall through to memory */
  }
  return memory.has(key) ? memory.get(key)! : null
}

export const storage = {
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
    try {
      backend()?.setItem(PREFIX + key, raw)
    } catch {
      /* quota exceeded: the value stays in memory for this run */
    }
  },
  remove(key: string): void {
    memory.delete(key)
    try {
      backend()?.removeItem(PREFIX + key)
    } catch {
      /* ignore */
    }
  },
  clear(): void {
    memory.clear()
    const ls = backend()
    if (!ls) return
    try {
      const keys: string[] = []
      for (let i = 0; i < ls.length; i++) {
        const k = ls.key(i)
        if (k?.startsWith(PREFIX)) keys.push(k)
      }
      keys.forEach((k) => ls.removeItem(k))
    } catch {
      /* ignore */
    }
  },
}
export type KeyValueStore = typeof storage

// The load state of a screen that loads one object. The loader returns the object, or undefined when the
// answer did not come or was refused (req has already told the user about a refusal).
import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'

export type LoadStatus = 'idle' | 'loading' | 'done' | 'error'

export interface Load<T> {
  status: Ref<LoadStatus>
  /** The last object loaded whole. */
  data: ShallowRef<T | undefined>
  /** Loads again; a screen already drawn stays drawn while it loads, and stays as it was when the load fails. */
  load: () => Promise<T | undefined>
}

export function useLoad<T>(fn: () => Promise<T | undefined>): Load<T> {
  const status = ref<LoadStatus>('idle')
  const data = shallowRef<T>()
  let gen = 0

  async function load(): Promise<T | undefined> {
    const mine = ++gen
    if (status.value !== 'done') status.value = 'loading'
    let got: T | undefined
    try {
      got = await fn()
    } catch {
      got = undefined
    }
    // A later load has started: its answer is the one that counts.
    if (mine !== gen) return undefined
    if (got === undefined) {
      if (status.value !== 'done') status.value = 'error'
      return undefined
    }
    data.value = got
    status.value = 'done'
    return got
  }

  return { status, data, load }
}

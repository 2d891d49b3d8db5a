import { watch, type Ref } from 'vue'

/** Resolves with the ref's value once it is set, e.g. a component loaded on first use. */
export function whenSet<T>(r: Ref<T | undefined | null>): Promise<T> {
  return new Promise<T>((resolve) => {
    const stop = watch(
      r,
      (v) => {
        if (v) {
          queueMicrotask(() => stop())
          resolve(v)
        }
      },
      { immediate: true },
    )
  })
}

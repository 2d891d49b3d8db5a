/*
 * Exercises the store in two ways: the shared `storage` over jsdom's localStorage, and separate
 * instances from `createStorage` over hand-made backends that fill up or refuse access. Each
 * instance keeps its own memory of what it wrote, so a second instance over the same backend plays
 * the part of the next run.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createStorage, storage } from './storage'

afterEach(() => {
  storage.clear()
  localStorage.clear()
  vi.restoreAllMocks()
})

describe('key-value store', () => {
  it.each<[string, unknown]>([
    ['text', 'abc'],
    ['number', 42],
    ['boolean false', false],
    ['record', { userName: '张三', n: 1 }],
    ['list', [1, 'a']],
  ])('keeps the type of a %s', (_n, v) => {
    storage.set('k', v)
    expect(storage.get('k')).toEqual(v)
  })

  it('a key never written reads as empty, and so does a removed one', () => {
    expect(storage.get('nope')).toBe('')
    storage.set('k', 1)
    storage.remove('k')
    expect(storage.get('k')).toBe('')
  })

  it('a corrupt stored value reads as empty', () => {
    localStorage.setItem('ombrix:k', '{not json')
    expect(storage.get('k')).toBe('')
  })

  it('a full store does not throw and keeps the value for this run', () => {
    // The spy sits on the prototype, where localStorage finds its methods, so the write fails and
    // only memory can answer the read.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError')
    })
    expect(() => storage.set('big', 'x')).not.toThrow()
    expect(storage.get('big')).toBe('x')
  })

  it('full store: the value just written wins over the old one it failed to replace, now and in the next run', () => {
    // This map outlives both instances and holds just what a browser would have kept between runs.
    const backing = new Map<string, string>()
    let full = false
    const writes: string[] = []
    const store = {
      getItem: (k: string) => backing.get(k) ?? null,
      setItem: (k: string, v: string) => {
        // Recorded before the throw, so a refused write still counts as an attempt.
        writes.push(k)
        if (full) throw new DOMException('full', 'QuotaExceededError')
        backing.set(k, v)
      },
      removeItem: (k: string) => void backing.delete(k),
      key: (i: number) => [...backing.keys()][i] ?? null,
      get length() {
        return backing.size
      },
      clear: () => backing.clear(),
    } as Storage
    const run1 = createStorage(() => store)
    run1.set('token', 'old')
    full = true
    // The refused write makes the store remove the old entry, which works even when full;
    // otherwise the next run would read 'old'.
    run1.set('token', 'new')
    // the failing write was reached
    expect(writes).toEqual(['ombrix:token', 'ombrix:token'])
    expect(run1.get('token')).toBe('new')
    // the next run finds no stale token
    expect(createStorage(() => store).get('token')).toBe('')
  })

  it('a blocked store (every call throws) still keeps values for the run', () => {
    // The trap throws on any property read, so even looking up `setItem` or `length` fails, not
    // just calling it.
    const blocked = new Proxy({} as Storage, {
      get() {
        throw new DOMException('denied', 'SecurityError')
      },
    })
    const s = createStorage(() => blocked)
    s.set('k', { a: 1 })
    expect(s.get('k')).toEqual({ a: 1 })
    s.remove('k')
    expect(s.get('k')).toBe('')
    expect(() => s.clear()).not.toThrow()
  })

  it('clear empties only the app keys', () => {
    // This key lacks the 'ombrix:' prefix by which `clear` picks out stored entries.
    localStorage.setItem('other', '1')
    storage.set('token', 't')
    storage.clear()
    expect(storage.get('token')).toBe('')
    expect(localStorage.getItem('other')).toBe('1')
  })
})

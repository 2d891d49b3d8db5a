import { afterEach, describe, expect, it, vi } from 'vitest'
import { storage } from './storage'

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
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError')
    })
    expect(() => storage.set('big', 'x')).not.toThrow()
    expect(storage.get('big')).toBe('x')
  })

  it('clear empties only the app keys', () => {
    localStorage.setItem('other', '1')
    storage.set('token', 't')
    storage.clear()
    expect(storage.get('token')).toBe('')
    expect(localStorage.getItem('other')).toBe('1')
  })
})

import { afterEach, describe, expect, it, vi } from 'vitest'
import { address } from './address'
import { safeHttpsUrl, update } from './update'

afterEach(() => vi.restoreAllMocks())

describe('update package address', () => {
  it.each<[unknown, string]>([
    ['https://dl.example.com/app.apk', 'https://dl.example.com/app.apk'],
    ['  https://dl.example.com/a.apk ', 'https://dl.example.com/a.apk'],
    ['http://dl.example.com/app.apk', ''],
    ['https://user:pass@dl.example.com/app.apk', ''],
    ['https://user@dl.example.com/app.apk', ''],
    ['javascript:alert(1)', ''],
    ['//dl.example.com/app.apk', ''],
    ['', ''],
    [undefined, ''],
    [42, ''],
  ])('%j → %j', (url, safe) => {
    expect(safeHttpsUrl(url)).toBe(safe)
  })

  it('opens only a safe address', () => {
    const open = vi.spyOn(address, 'openOutside').mockImplementation(() => {})
    expect(update.downloadAndInstall('http://dl.example.com/app.apk')).toBe(false)
    expect(update.openUrl('https://apps.example.com/id1')).toBe(true)
    expect(open.mock.calls).toEqual([['https://apps.example.com/id1']])
  })
})

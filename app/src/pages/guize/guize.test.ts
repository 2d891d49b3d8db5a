/*
 * Opens the rules screen with different types and checks the title, the fetched text and the case
 * where fetching fails.
 */
import { describe, expect, it } from 'vitest'
import { openApp, useFake, env } from '@/test/harness'

describe('rules screen', () => {
  // Titles are compared exactly: type 11 keeps the leading space it has in RULE_TITLES, and type
  // 17 has no entry there, so its title is empty.
  it.each([
    ['4', '用户协议'],
    ['11', ' 请好友规则'],
    ['17', ''],
  ])('type %s shows its title and the server text', async (type, title) => {
    const fake = useFake()
    fake.answer('danye', env(1, '<p>规则正文</p><img src="/a.png">'))
    const host = await openApp(`/pages/guize/guize?type=${type}`)
    expect(fake.last('danye')?.fields).toEqual({ type })
    expect(host.page()!.querySelector('.om-nav__title')!.textContent).toBe(title)
    expect(host.text()).toContain('规则正文')
    // Images are not widened on this screen.
    expect(host.page()!.querySelector('.om-rich img')!.getAttribute('style')).toBeNull()
  })

  it('stays blank under its title when the text cannot be fetched', async () => {
    const fake = useFake()
    fake.answer('danye', env(0, '', '出错了'))
    const host = await openApp('/pages/guize/guize?type=4')
    expect(host.page()!.querySelector('.om-rich')!.textContent).toBe('')
  })
})

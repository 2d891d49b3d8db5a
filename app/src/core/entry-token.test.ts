/*
 * Checks the two steps an entry link's token goes through: being taken out of the address bar,
 * then being adopted into storage. The first group works on the test document's real address, the
 * second on the fake platform's storage and dialogs. Adoption is silent unless a different token
 * is already stored, in which case the dialog's answer decides.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { takeTokenFromAddress, withoutToken } from './entry-token'
import { adoptLinkToken, SWITCH_ACCOUNT_TEXT } from './link-token'
import { useFake } from '@/test/harness'

/**
 * Replacing the history entry changes the address without loading a page.
 */
const at = (url: string) => history.replaceState(null, '', url)
/**
 * The browser percent-encodes Chinese text in an address, so it is decoded to compare with the
 * table.
 */
const address = () => decodeURIComponent(location.pathname + location.search)

// The address outlives a test, so it is put back for the next one.
afterEach(() => at('/'))

describe('token in an entry link', () => {
  it.each<[string, string, string]>([
    ['/pages/shouye/index?pid=3&token=abc&ad_id=9', 'abc', '/pages/shouye/index?pid=3&ad_id=9'],
    ['/?token=abc', 'abc', '/'],
    ['/pages/zizhi/index?token=t1&pid=2', 't1', '/pages/zizhi/index?pid=2'],
    ['/nowhere?token=t2', 't2', '/nowhere'],
    // a room does not sign anyone in, but the token still leaves the address
    ['/pages/shouye/detail?goods_id=5&token=abc&type_text=一番赏', '', '/pages/shouye/detail?goods_id=5&type_text=一番赏'],
    ['/pages/shouye/index?pid=3', '', '/pages/shouye/index?pid=3'],
  ])('%s gives %j and leaves %s in the address bar', (url, token, left) => {
    at(url)
    expect(takeTokenFromAddress()).toBe(token)
    expect(address()).toBe(left)
  })

  it('removes every token field, also an encoded name, and nothing else', () => {
    // `%74` decodes to "t", so that pair is a token field too. `tokens` differs as a name, and
    // `y=token` matches only in its value.
    expect(withoutToken('/a?x=1&token=a&%74oken=b&tokens=c&y=token')).toBe('/a?x=1&tokens=c&y=token')
    expect(withoutToken('/a')).toBe('/a')
  })
})

describe('adopting the link token', () => {
  it('signs in silently when there is no session, or the same one', async () => {
    const fake = useFake()
    await adoptLinkToken('abc')
    expect(fake.platform.storage.get('token')).toBe('abc')
    // The stored token now equals the link's, so there is nothing to ask.
    await adoptLinkToken('abc')
    expect(fake.modals).toEqual([])
  })

  it('asks before switching away from a different session; "取消" keeps it', async () => {
    const fake = useFake()
    fake.platform.storage.set('token', 'mine')
    fake.platform.storage.set('userinfo', { ID: 7 })
    fake.state.modalResult = { confirm: false, cancel: true }
    await adoptLinkToken('theirs')
    expect(fake.modals).toMatchObject([{ content: SWITCH_ACCOUNT_TEXT, showCancel: true, cancelText: '取消' }])
    expect(SWITCH_ACCOUNT_TEXT).toBe('切换到链接中的账号？')
    expect(fake.platform.storage.get('token')).toBe('mine')
    expect(fake.platform.storage.get('userinfo')).toEqual({ ID: 7 })
  })

  it('switches on confirm and forgets the old account\'s user record', async () => {
    const fake = useFake()
    fake.platform.storage.set('token', 'mine')
    fake.platform.storage.set('userinfo', { ID: 7 })
    await adoptLinkToken('theirs')
    expect(fake.platform.storage.get('token')).toBe('theirs')
    // A removed key reads back as an empty string.
    expect(fake.platform.storage.get('userinfo')).toBe('')
  })
})

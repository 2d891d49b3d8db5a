import { describe, expect, it, vi } from 'vitest'
import { api, multipart } from '../test/harness.js'
import { hashToken } from '../repos/users.js'
import { accountServer, CODE, NEW_PHONE, T } from '../test/account-server.js'

const s = accountServer()
const { at, sms, login, user } = s

describe('coupon_ling', () => {
  const claim = (token: string, id: string) => api(s.b, 'coupon_ling', { coupon_id: id }, token)
  const coin = (id: number) => s.b.db.prepare('SELECT integral_cents FROM users WHERE id = ?').pluck().get(id) as number

  it('a first claim joins without coin until the coupon opens; a repeat answers 2222', async () => {
    const token = s.b.repos.users.createSession(1)
    const before = coin(1)
    const first = (await claim(token, '7')).body
    expect(first).toMatchObject({ status: 1, msg: '参与成功，还差2人即可开券' })
    expect(coin(1)).toBe(before)
    expect((await claim(token, '7')).body.status).toBe(2222)
    expect(coin(1)).toBe(before)
  })

  it.each([
    ['a missing id', 0, '999'],
    ['a text id', 0, 'abc'],
    ['an unshared coupon', 0, '6'],
    ['the own coupon', 2222, '4'],
    ['a coupon with every place taken', 2222, '5'],
  ])('%s answers %i', async (_, status, id) => {
    await sms(NEW_PHONE)
    const token = (await login(NEW_PHONE, CODE)).body.data as string
    const token1 = s.b.repos.users.createSession(1)
    const t = id === '4' ? token1 : token
    expect((await claim(t, id)).body.status).toBe(status)
  })

  it('the last place opens the coupon: participants get equal parts, the owner the rest, the whole amount in all', async () => {
    const tokens = []
    for (const [i, phone] of ['13700000001', '13700000002'].entries()) {
      at(i * 1000)
      await sms(phone)
      tokens.push((await login(phone, CODE)).body.data as string)
    }
    const t1 = s.b.repos.users.createSession(1)
    s.b.db.prepare('UPDATE share_coupons SET num_cents = 1001 WHERE id = 7').run()
    const owner = coin(2)
    expect((await claim(t1, '7')).body.status).toBe(1)
    expect((await claim(tokens[0], '7')).body.status).toBe(1)
    expect((await claim(tokens[1], '7')).body).toMatchObject({ status: 1, msg: '开券成功，获得2.50Ombrix币' })
    const shares = s.b.db.prepare('SELECT coin_cents FROM share_coupon_claims WHERE coupon_id = 7 ORDER BY id').pluck().all()
    expect(shares).toEqual([250, 250, 250])
    expect(coin(2) - owner).toBe(251)
  })
})

describe('update_userinfo', () => {
  const png = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a5d2d3e70000000049454e44ae426082', 'hex')
  const upload = async (token: string) => {
    const { payload, headers } = multipart([{ name: 'file', filename: 'a.png', type: 'image/png', data: png }])
    const res = await s.b.app.inject({ method: 'POST', url: '/api/picture', payload, headers: { ...headers, token } })
    return (res.json() as { data: { path: string } }).data.path
  }
  const update = (token: string, nickname: string, headimg: string) => api(s.b, 'update_userinfo', { nickname, headimg }, token)
  const stored = () => s.b.db.prepare('SELECT nickname, headimg FROM users WHERE id = 1').get()

  it('takes an uploaded path and answers it as an absolute address', async () => {
    const token = s.b.repos.users.createSession(1)
    const p = await upload(token)
    expect((await update(token, '新名字', p)).body.status).toBe(1)
    expect(stored()).toEqual({ nickname: '新名字', headimg: '/' + p })
    const head = ((await user(token)).data as { userinfo: { headimg: string } }).userinfo.headimg
    expect(head).toMatch(new RegExp(`^http://[^/]+/${p}$`))
    expect((await s.b.app.inject({ method: 'GET', url: new URL(head).pathname })).statusCode).toBe(200)
  })

  it('keeps the avatar when the unchanged address comes back', async () => {
    const token = s.b.repos.users.createSession(1)
    const head = ((await user(token)).data as { userinfo: { headimg: string } }).userinfo.headimg
    expect((await update(token, '只改名字', head)).body.status).toBe(1)
    expect(stored()).toEqual({ nickname: '只改名字', headimg: '/static/web/static/img/avatar1.png' })
  })

  it.each([
    ['an empty nickname', '   ', '', '请输入您的昵称'],
    ['21 characters', '一'.repeat(21), '', '昵称最多20个字'],
    ['a control character', 'a\u0007b', '', '昵称含有不支持的字符'],
    ['a right-to-left override', '欧气\u202e家当小', '', '昵称含有不支持的字符'],
    ['a bidi isolate', '\u2067欧气小当家\u2069', '', '昵称含有不支持的字符'],
    ['a zero-width space', '欧气小\u200b当家', '', '昵称含有不支持的字符'],
    ['a zero-width joiner', '欧气\u200d小当家', '', '昵称含有不支持的字符'],
    ['a byte-order mark inside', '欧气\ufeff小当家', '', '昵称含有不支持的字符'],
    ['a soft hyphen', '欧气\u00ad小当家', '', '昵称含有不支持的字符'],
    ['a tag character', '欧气\u{e0041}', '', '昵称含有不支持的字符'],
    ['an outside address', '名字', 'https://evil.example/x.png', '头像无效，请重新上传'],
    ['an upload path never uploaded', '名字', 'uploads/' + 'a'.repeat(32) + '.png', '头像无效，请重新上传'],
    ['a path outside uploads', '名字', 'uploads/../../etc/passwd', '头像无效，请重新上传'],
  ])('refuses %s', async (_, nickname, headimg, msg) => {
    const token = s.b.repos.users.createSession(1)
    expect((await update(token, nickname, headimg)).body).toMatchObject({ status: 0, msg })
    expect(stored()).toEqual({ nickname: '欧气小当家', headimg: '/static/web/static/img/avatar1.png' })
  })

  it("refuses another user's upload as the avatar", async () => {
    const theirs = await upload(s.b.repos.users.createSession(2))
    const token = s.b.repos.users.createSession(1)
    for (const sent of [theirs, `http://localhost:80/${theirs}`]) {
      expect((await update(token, '名字', sent)).body).toMatchObject({ status: 0, msg: '头像无效，请重新上传' })
    }
    expect(stored()).toEqual({ nickname: '欧气小当家', headimg: '/static/web/static/img/avatar1.png' })
  })

  it('counts 20 ideographs or emoji as 20 characters', async () => {
    const token = s.b.repos.users.createSession(1)
    expect((await update(token, '😀'.repeat(20), '')).body.status).toBe(1)
  })
})

describe('sessions', () => {
  const DAY = 24 * 60 * 60 * 1000
  const signIn = async (mobile = NEW_PHONE) => {
    at(Date.now() - T + 61_000)
    await sms(mobile)
    return (await login(mobile, CODE)).body.data as string
  }
  const live = async (token: string) => (await api(s.b, 'user', {}, token)).body.status === 1

  it('lives 30 days unused, and each use starts the 30 days again', async () => {
    const token = await signIn()
    const t = Date.now() - T
    at(t + 30 * DAY - 60_000)
    expect(await live(token)).toBe(true)
    at(t + 59 * DAY)
    expect(await live(token)).toBe(true)
    at(t + 89 * DAY + 60_000)
    expect(await live(token)).toBe(false)
    // Expired is gone for good: using it again does not bring it back.
    expect(s.b.db.prepare('SELECT COUNT(*) FROM sessions WHERE token_hash = ?').pluck().get(hashToken(token))).toBe(0)
  })

  it('takes its lifetime from the setting', async () => {
    await s.restart({ sessionDays: 2 })
    const token = await signIn()
    const t = Date.now() - T
    at(t + 2 * DAY - 60_000)
    expect(await live(token)).toBe(true)
    at(t + 4 * DAY)
    expect(await live(token)).toBe(false)
  })

  it('keeps at most five live sessions per account; a new login drops the least recently used', async () => {
    const tokens = []
    for (let i = 0; i < 6; i++) tokens.push(await signIn())
    expect(s.b.db.prepare('SELECT COUNT(*) FROM sessions s JOIN users u ON u.id = s.user_id WHERE u.mobile = ?').pluck().get(NEW_PHONE)).toBe(5)
    expect(await Promise.all(tokens.map(live))).toEqual([false, true, true, true, true, true])
  })

  it('counts use, not age, when it drops one over the cap', async () => {
    await s.restart({ sessionMax: 2 })
    const first = await signIn()
    const second = await signIn()
    at(Date.now() - T + 120_000)
    expect(await live(first)).toBe(true)
    const third = await signIn()
    expect([await live(first), await live(second), await live(third)]).toEqual([true, false, true])
  })

  it('never drops the sessions of another account', async () => {
    const other = s.b.repos.users.createSession(1)
    for (let i = 0; i < 6; i++) await signIn()
    expect(await live(other)).toBe(true)
  })

  it('logout ends the session it is called with, and only that one', async () => {
    const a = await signIn()
    const c = await signIn()
    expect((await api(s.b, 'logout', {}, a)).body).toMatchObject({ status: 1 })
    expect(await live(a)).toBe(false)
    expect(await live(c)).toBe(true)
    expect(s.b.db.prepare('SELECT COUNT(*) FROM sessions WHERE token_hash = ?').pluck().get(hashToken(a))).toBe(0)
  })

  it.each([
    ['no token', undefined],
    ['an empty token', ''],
    ['a token that already ended', 'e'.repeat(64)],
  ])('logout with %s answers success and changes nothing', async (_, token) => {
    const keep = s.b.repos.users.createSession(1)
    expect((await api(s.b, 'logout', {}, token)).body.status).toBe(1)
    expect(await live(keep)).toBe(true)
  })

  it('a logged-out token cannot pay or reach any endpoint that needs a session', async () => {
    const token = await signIn('13800138000')
    await api(s.b, 'logout', {}, token)
    for (const name of ['user', 'address_list', 'update_userinfo', 'user_logoff']) expect((await api(s.b, name, {}, token)).body.status).toBe(-1)
    const pay = await s.b.app.inject({ method: 'POST', url: '/pay/info', payload: 'pay_no=x', headers: { 'content-type': 'application/x-www-form-urlencoded', token } })
    expect(pay.json().status).toBe(-1)
  })
})

describe('user_logoff', () => {
  it('removes the personal data and every session; the phone can open a fresh account', async () => {
    const t1 = s.b.repos.users.createSession(1)
    const t2 = s.b.repos.users.createSession(1)
    s.b.db
      .prepare("INSERT OR IGNORE INTO addresses (user_id, name, mobile, province, city, county, address, is_default, created_at, updated_at) VALUES (1, '张三', '13800138000', '省', '市', '区', '路1号', 1, 0, 0)")
      .run()
    expect(s.b.db.prepare('SELECT COUNT(*) FROM addresses WHERE user_id = 1').pluck().get()).toBeGreaterThan(0)
    expect((await api(s.b, 'user_logoff', {}, t1)).body.status).toBe(1)
    expect(s.b.db.prepare('SELECT mobile, nickname, headimg, deleted_at FROM users WHERE id = 1').get()).toEqual({
      mobile: null,
      nickname: '',
      headimg: '',
      deleted_at: T,
    })
    expect(s.b.db.prepare('SELECT COUNT(*) FROM sessions WHERE user_id = 1').pluck().get()).toBe(0)
    expect(s.b.db.prepare('SELECT COUNT(*) FROM addresses WHERE user_id = 1').pluck().get()).toBe(0)
    for (const t of [t1, t2]) expect((await api(s.b, 'user', {}, t)).body.status).toBe(-1)

    await sms('13800138000')
    const fresh = (await login('13800138000', CODE)).body.data as string
    const rec = (await user(fresh)).data as { userinfo: { ID: number; money: string } }
    expect(rec.userinfo.ID).not.toBe(1)
    expect(rec.userinfo.money).toBe('0.00')
  })

  it('needs a session', async () => {
    expect((await api(s.b, 'user_logoff', {}, '')).body.status).toBe(-1)
  })
})


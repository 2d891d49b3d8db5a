import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { api, multipart, start } from '../test/harness.js'
import type { Built } from '../app.js'
import { levelInfo, periodOf } from '../domain/levels.js'
import { LEVELS } from '../../seed/account.js'
import { hashToken } from '../repos/users.js'
import { SMS_BUSY_MSG } from './account.js'

const CODE = '123456'
const NEW_PHONE = '13955550000'
const T = Date.UTC(2026, 11, 23, 4, 0, 0)

let b: Built
const at = (ms: number) => vi.setSystemTime(T + ms)

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] })
  at(0)
  b = await start()
})
afterEach(async () => {
  await b.app.close()
  vi.useRealTimers()
})

const sms = (mobile: string) => api(b, 'send_sms', { mobile })
const login = (mobile: string, code: string) => api(b, 'login_app', { mobile, code })
const user = async (token: string) => (await api(b, 'user', {}, token)).body

describe('send_sms', () => {
  it.each([
    ['', '请输入正确的手机号'],
    ['1380013800', '请输入正确的手机号'],
    ['23800138000', '请输入正确的手机号'],
    ['1380013800a', '请输入正确的手机号'],
  ])('refuses the phone %j', async (mobile, msg) => {
    expect((await sms(mobile)).body).toMatchObject({ status: 0, msg })
  })

  it('never answers the code and keeps only a salted hash', async () => {
    const { body } = await sms(NEW_PHONE)
    expect(body).toMatchObject({ status: 1 })
    expect(JSON.stringify(body)).not.toContain(CODE)
    const row = b.db.prepare('SELECT * FROM sms_codes WHERE mobile = ?').get(NEW_PHONE) as Record<string, unknown>
    expect(JSON.stringify(row)).not.toContain(CODE)
    expect(row.code_hash).toMatch(/^[a-f0-9]{64}$/)
  })

  it.each([
    [0, 0],
    [59_000, 0],
    [60_000, 1],
  ])('a second code %i ms after the first answers status %i', async (after, status) => {
    await sms(NEW_PHONE)
    at(after)
    const { body } = await sms(NEW_PHONE)
    expect(body.status).toBe(status)
    if (status === 0) expect(body.msg).toMatch(/^请\d+秒后再获取验证码$/)
  })

  it('limits each phone on its own', async () => {
    await sms(NEW_PHONE)
    expect((await sms('13700000000')).body.status).toBe(1)
  })

  const smsFrom = async (ip: string, mobile: string) =>
    (await b.app.inject({ method: 'POST', url: '/api/send_sms', remoteAddress: ip, payload: `mobile=${mobile}`, headers: { 'content-type': 'application/x-www-form-urlencoded' } })).json()
  const phones = (n: number, from = 0) => Array.from({ length: n }, (_, i) => `1370000${String(from + i).padStart(4, '0')}`)

  it('lets one client ask for five phones a minute, then refuses it and no other client', async () => {
    for (const p of phones(5)) expect((await smsFrom('10.0.0.1', p)).status).toBe(1)
    expect(await smsFrom('10.0.0.1', '13900000000')).toMatchObject({ status: 0, msg: SMS_BUSY_MSG })
    // The refused phone got no code.
    expect((await login('13900000000', CODE)).body.msg).toBe('请先获取验证码')
    expect((await smsFrom('10.0.0.2', '13900000000')).status).toBe(1)
    at(60_001)
    expect((await smsFrom('10.0.0.1', '13900000001')).status).toBe(1)
  })

  it('limits all clients together per minute, from the settings', async () => {
    await b.app.close()
    b = await start({ smsGlobalMinute: 3, smsPerClientMinute: 2 })
    const sent = []
    for (const [i, p] of phones(4).entries()) sent.push((await smsFrom(`10.0.1.${i}`, p)).msg)
    expect(sent).toEqual(['验证码已发送', '验证码已发送', '验证码已发送', SMS_BUSY_MSG])
    expect((await smsFrom('10.0.2.1', phones(1, 50)[0])).msg).toBe(SMS_BUSY_MSG)
    at(60_001)
    expect((await smsFrom('10.0.2.1', phones(1, 50)[0])).status).toBe(1)
    expect((await smsFrom('10.0.2.1', phones(1, 51)[0])).status).toBe(1)
    expect((await smsFrom('10.0.2.1', phones(1, 52)[0])).msg).toBe(SMS_BUSY_MSG)
  })

  it('does not count a send the per-phone wait refused', async () => {
    await b.app.close()
    b = await start({ smsPerClientMinute: 2 })
    expect((await smsFrom('10.0.0.9', NEW_PHONE)).status).toBe(1)
    for (let i = 0; i < 3; i++) expect((await smsFrom('10.0.0.9', NEW_PHONE)).msg).toMatch(/秒后再获取验证码$/)
    expect((await smsFrom('10.0.0.9', '13700000000')).status).toBe(1)
  })

  it('prints the code to the log only in demo mode', async () => {
    const spy = vi.spyOn(console, 'log').mockImplementation(() => {})
    await sms(NEW_PHONE)
    expect(spy).not.toHaveBeenCalled()
    await b.app.close()
    b = await start({ smsDemo: true, smsFixedCode: '' })
    await sms(NEW_PHONE)
    expect(spy).toHaveBeenCalledTimes(1)
    const line = String(spy.mock.calls[0][0])
    expect(line).toContain(NEW_PHONE)
    expect(line).toMatch(/\b\d{6}\b/)
    spy.mockRestore()
  })
})

describe('login_app', () => {
  it('creates the account on first login and signs the same account in later', async () => {
    await sms(NEW_PHONE)
    const first = (await login(NEW_PHONE, CODE)).body
    expect(first.status).toBe(1)
    expect(first.data).toMatch(/^[a-f0-9]{64}$/)
    const rec = await user(first.data as string)
    expect(rec.status).toBe(1)
    const id = (rec.data as { userinfo: { ID: number } }).userinfo.ID
    expect(id).toBeGreaterThan(2)

    at(61_000)
    await sms(NEW_PHONE)
    const second = (await login(NEW_PHONE, CODE)).body
    expect(second.data).not.toBe(first.data)
    expect(((await user(second.data as string)).data as { userinfo: { ID: number } }).userinfo.ID).toBe(id)
    // Sessions are stored hashed.
    const stored = b.db.prepare('SELECT token_hash FROM sessions WHERE user_id = ?').pluck().all(id)
    expect(stored).toContain(hashToken(second.data as string))
    expect(stored).not.toContain(second.data)
  })

  it('signs the seeded demo user in by phone', async () => {
    await sms('13800138000')
    const token = (await login('13800138000', CODE)).body.data as string
    expect(((await user(token)).data as { userinfo: { ID: number } }).userinfo.ID).toBe(1)
  })

  it.each<[string, string, () => Promise<unknown>, string]>([
    ['no code was sent', CODE, async () => {}, '请先获取验证码'],
    ['the code is wrong', '654321', () => sms(NEW_PHONE), '验证码错误'],
    ['the code expired', CODE, async () => (await sms(NEW_PHONE), at(5 * 60_000 + 1)), '验证码已过期，请重新获取'],
    ['the code is empty', '', () => sms(NEW_PHONE), '请输入验证码'],
  ])('refuses when %s', async (_, code, before, msg) => {
    await before()
    expect((await login(NEW_PHONE, code)).body).toMatchObject({ status: 0, msg })
  })

  it('accepts a code up to the end of its five minutes, once', async () => {
    await sms(NEW_PHONE)
    at(5 * 60_000)
    expect((await login(NEW_PHONE, CODE)).body.status).toBe(1)
    expect((await login(NEW_PHONE, CODE)).body).toMatchObject({ status: 0, msg: '请先获取验证码' })
  })

  it('locks the code after five wrong tries, even for the right code', async () => {
    await sms(NEW_PHONE)
    const msgs = []
    for (let i = 0; i < 5; i++) msgs.push((await login(NEW_PHONE, '000000')).body.msg)
    expect(msgs).toEqual(['验证码错误', '验证码错误', '验证码错误', '验证码错误', '验证码错误次数过多，请重新获取'])
    expect((await login(NEW_PHONE, CODE)).body).toMatchObject({ status: 0, msg: '验证码错误次数过多，请重新获取' })
    at(60_000)
    await sms(NEW_PHONE)
    expect((await login(NEW_PHONE, CODE)).body.status).toBe(1)
  })

  it('a code sent to one phone does not sign in another', async () => {
    await sms(NEW_PHONE)
    await sms('13700000000')
    b.db.prepare("UPDATE sms_codes SET code_hash = (SELECT code_hash FROM sms_codes WHERE mobile = ?) WHERE mobile = '13700000000'").run(NEW_PHONE)
    expect((await login('13700000000', CODE)).body.status).toBe(0)
  })
})

describe('access by phone', () => {
  it.each([
    ['user', {}],
    ['ling_task', { task_list_id: '2' }],
    ['coupon_ling', { coupon_id: '7' }],
  ])('%s answers -9 for an account without a phone and -1 without a session', async (name, fields) => {
    const token = b.repos.users.createSession(2)
    expect((await api(b, name, fields, token)).body.status).toBe(-9)
    expect((await api(b, name, fields, 'nope')).body.status).toBe(-1)
  })
})

describe('login_bind_mobile', () => {
  const bind = (token: string, mobile: string, code = CODE) => api(b, 'login_bind_mobile', { code, encryptedData: mobile, iv: '' }, token)

  it('binds a verified phone, after which the user centre answers', async () => {
    const token = b.repos.users.createSession(2)
    await sms(NEW_PHONE)
    expect((await bind(token, NEW_PHONE)).body.status).toBe(1)
    const rec = await user(token)
    expect(rec.status).toBe(1)
    expect((rec.data as { userinfo: { ID: number } }).userinfo.ID).toBe(2)
    // Binding is the event the task names: it is finished and can be claimed.
    const tasks = (rec.data as { task_list: Array<{ title: string; ywc_count: number; is_complete: number }> }).task_list
    expect(tasks.find((t) => t.title === '绑定手机号')).toMatchObject({ ywc_count: 1, is_complete: 1 })
    // The phone now signs in to that same account.
    at(60_000)
    await sms(NEW_PHONE)
    const t2 = (await login(NEW_PHONE, CODE)).body.data as string
    expect(((await user(t2)).data as { userinfo: { ID: number } }).userinfo.ID).toBe(2)
  })

  it.each([
    ['a phone of another account', '13800138000', CODE, '该手机号已绑定其他账号，请更换手机号'],
    ['a wrong code', NEW_PHONE, '111111', '验证码错误'],
    ['no phone', '', CODE, '请输入正确的手机号'],
  ])('refuses %s', async (_, mobile, code, msg) => {
    const token = b.repos.users.createSession(2)
    if (mobile) await sms(mobile)
    expect((await bind(token, mobile, code)).body).toMatchObject({ status: 0, msg })
    expect((await user(token)).status).toBe(-9)
  })

  it('needs a session', async () => {
    expect((await bind('', NEW_PHONE)).body.status).toBe(-1)
  })
})

describe('user', () => {
  it('answers the record, the main tasks in every state and the links', async () => {
    const token = b.repos.users.createSession(1)
    const { data } = (await api(b, 'user', {}, token)).body as { data: Record<string, any> }
    expect(data.userinfo).toMatchObject({
      ID: 1,
      nickname: '欧气小当家',
      money: '1288.00',
      integral: '50.00',
      score: 3200,
      coupon: 20,
      quan_yi_level: { title: '白银会员', cha: 140, jindu: 30 },
    })
    expect(data.userinfo.headimg).toMatch(/^http:\/\/[^/]+\/static\/web\/static\/img\/avatar1\.png$/)
    expect(data.userinfo.day).toBeGreaterThan(300)
    expect(data.task_list.map((t: { is_complete: number }) => t.is_complete)).toEqual([2, 1, 1, 0, 0])
    expect(data.task_list[3]).toMatchObject({ ywc_count: 1, number: 3, percentage: 33 })
    expect(data.other.erweima).toMatch(/^http:\/\/.+group_qr\.png$/)
    expect(data.other).toMatchObject({ jump_appid: expect.any(String), wx_link: expect.any(String), corpid: expect.any(String) })
  })

  it.each([
    ['a host the settings allow', 'https://kf.example/chat?id=1', ['kf.example'], 'https://kf.example/chat?id=1'],
    ['a host the settings do not name', 'https://kf.example/chat', [], ''],
    ['an allowed host with a user and password', 'https://user:pass@kf.example/chat', ['kf.example'], ''],
    ['plain http on an allowed host', 'http://kf.example/chat', ['kf.example'], ''],
    ['a path on this server', '/static/kefu.html', [], 'http://shop.test/static/kefu.html'],
    ['another scheme', 'javascript:alert(1)', ['kf.example'], ''],
  ])('answers the service address for %s as %j', async (_, link, serviceHosts, expected) => {
    await b.app.close()
    b = await start({ serviceHosts })
    b.db.prepare("UPDATE account_links SET value = ? WHERE key = 'wx_link'").run(link)
    const res = await b.app.inject({
      method: 'POST', url: '/api/user', payload: '', headers: { 'content-type': 'application/x-www-form-urlencoded', token: b.repos.users.createSession(1), host: 'shop.test' },
    })
    expect(res.json().data.other.wx_link).toBe(expected)
  })
})

describe('levels', () => {
  const levels = LEVELS.map(([level, title, need_luck]) => ({ level, title, need_luck }))
  it.each([
    [0, '青铜会员', 100, 0],
    [99, '青铜会员', 1, 99],
    [100, '白银会员', 200, 0],
    [1999, '钻石会员', 1, 99],
    [2000, '星耀会员', -1, 100],
    [99999, '星耀会员', -1, 100],
  ])('luck %i is %s, %i short of the next level, %i%%', (luck, title, cha, jindu) => {
    expect(levelInfo(luck, levels)).toMatchObject({ title, cha, jindu })
  })

  it.each([
    [0, Date.UTC(2026, 11, 23, 15, 59), 'main'],
    [1, Date.UTC(2026, 11, 23, 15, 59), 'd:2026-12-23'],
    [1, Date.UTC(2026, 11, 23, 16, 0), 'd:2026-12-24'],
    [2, Date.UTC(2026, 11, 27, 15, 59), 'w:2026-12-21'],
    [2, Date.UTC(2026, 11, 27, 16, 0), 'w:2026-12-28'],
  ] as const)('task type %i at %i counts in %s (China time)', (type, now, period) => {
    expect(periodOf(type, now)).toBe(period)
  })
})

describe('ling_task', () => {
  const claim = (token: string, id: string) => api(b, 'ling_task', { task_list_id: id }, token)

  it.each([
    ['1', '奖励已领取'],
    ['4', '任务未完成'],
    ['5', '任务未完成'],
    ['999', '任务不存在'],
    ['x', '任务不存在'],
  ])('refuses task %s: %s', async (id, msg) => {
    const token = b.repos.users.createSession(1)
    expect((await claim(token, id)).body).toMatchObject({ status: 0, msg })
  })

  it('claims a finished task once, adds its luck and raises the level', async () => {
    const token = b.repos.users.createSession(1)
    const first = (await claim(token, '3')).body
    expect(first).toMatchObject({ status: 1, msg: '领取成功，欧气值+150，升级为黄金会员' })
    expect((await claim(token, '3')).body).toMatchObject({ status: 0, msg: '奖励已领取' })
    const row = b.db.prepare('SELECT luck, level FROM users WHERE id = 1').get()
    expect(row).toEqual({ luck: 310, level: 3 })
    const { data } = (await user(token)) as { data: { task_list: { id: number; is_complete: number }[]; userinfo: { quan_yi_level: unknown } } }
    expect(data.task_list.find((t) => t.id === 3)?.is_complete).toBe(2)
    expect(data.userinfo.quan_yi_level).toMatchObject({ title: '黄金会员', cha: 290 })
  })

  it('claiming without reaching a level keeps the level and says nothing of it', async () => {
    const token = b.repos.users.createSession(1)
    expect((await claim(token, '2')).body.msg).toBe('领取成功，欧气值+10')
    expect(b.db.prepare('SELECT level FROM users WHERE id = 1').pluck().get()).toBe(2)
  })

  it('a finished task of one user is not claimable by another', async () => {
    await sms(NEW_PHONE)
    const token = (await login(NEW_PHONE, CODE)).body.data as string
    expect((await claim(token, '3')).body).toMatchObject({ status: 0, msg: '任务未完成' })
  })
})

describe('coupon_ling', () => {
  const claim = (token: string, id: string) => api(b, 'coupon_ling', { coupon_id: id }, token)
  const coin = (id: number) => b.db.prepare('SELECT integral_cents FROM users WHERE id = ?').pluck().get(id) as number

  it('a first claim joins without coin until the coupon opens; a repeat answers 2222', async () => {
    const token = b.repos.users.createSession(1)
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
    const token1 = b.repos.users.createSession(1)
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
    const t1 = b.repos.users.createSession(1)
    b.db.prepare('UPDATE share_coupons SET num_cents = 1001 WHERE id = 7').run()
    const owner = coin(2)
    expect((await claim(t1, '7')).body.status).toBe(1)
    expect((await claim(tokens[0], '7')).body.status).toBe(1)
    expect((await claim(tokens[1], '7')).body).toMatchObject({ status: 1, msg: '开券成功，获得2.50Ombrix币' })
    const shares = b.db.prepare('SELECT coin_cents FROM share_coupon_claims WHERE coupon_id = 7 ORDER BY id').pluck().all()
    expect(shares).toEqual([250, 250, 250])
    expect(coin(2) - owner).toBe(251)
  })
})

describe('update_userinfo', () => {
  const png = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a5d2d3e70000000049454e44ae426082', 'hex')
  const upload = async (token: string) => {
    const { payload, headers } = multipart([{ name: 'file', filename: 'a.png', type: 'image/png', data: png }])
    const res = await b.app.inject({ method: 'POST', url: '/api/picture', payload, headers: { ...headers, token } })
    return (res.json() as { data: { path: string } }).data.path
  }
  const update = (token: string, nickname: string, headimg: string) => api(b, 'update_userinfo', { nickname, headimg }, token)
  const stored = () => b.db.prepare('SELECT nickname, headimg FROM users WHERE id = 1').get()

  it('takes an uploaded path and answers it as an absolute address', async () => {
    const token = b.repos.users.createSession(1)
    const p = await upload(token)
    expect((await update(token, '新名字', p)).body.status).toBe(1)
    expect(stored()).toEqual({ nickname: '新名字', headimg: '/' + p })
    const head = ((await user(token)).data as { userinfo: { headimg: string } }).userinfo.headimg
    expect(head).toMatch(new RegExp(`^http://[^/]+/${p}$`))
    expect((await b.app.inject({ method: 'GET', url: new URL(head).pathname })).statusCode).toBe(200)
  })

  it('keeps the avatar when the unchanged address comes back', async () => {
    const token = b.repos.users.createSession(1)
    const head = ((await user(token)).data as { userinfo: { headimg: string } }).userinfo.headimg
    expect((await update(token, '只改名字', head)).body.status).toBe(1)
    expect(stored()).toEqual({ nickname: '只改名字', headimg: '/static/web/static/img/avatar1.png' })
  })

  it.each([
    ['an empty nickname', '   ', '', '请输入您的昵称'],
    ['21 characters', '一'.repeat(21), '', '昵称最多20个字'],
    ['a control character', 'a\u0007b', '', '昵称含有不支持的字符'],
    ['an outside address', '名字', 'https://evil.example/x.png', '头像无效，请重新上传'],
    ['an upload path never uploaded', '名字', 'uploads/' + 'a'.repeat(32) + '.png', '头像无效，请重新上传'],
    ['a path outside uploads', '名字', 'uploads/../../etc/passwd', '头像无效，请重新上传'],
  ])('refuses %s', async (_, nickname, headimg, msg) => {
    const token = b.repos.users.createSession(1)
    expect((await update(token, nickname, headimg)).body).toMatchObject({ status: 0, msg })
    expect(stored()).toEqual({ nickname: '欧气小当家', headimg: '/static/web/static/img/avatar1.png' })
  })

  it("refuses another user's upload as the avatar", async () => {
    const theirs = await upload(b.repos.users.createSession(2))
    const token = b.repos.users.createSession(1)
    for (const sent of [theirs, `http://localhost:80/${theirs}`]) {
      expect((await update(token, '名字', sent)).body).toMatchObject({ status: 0, msg: '头像无效，请重新上传' })
    }
    expect(stored()).toEqual({ nickname: '欧气小当家', headimg: '/static/web/static/img/avatar1.png' })
  })

  it('counts 20 ideographs or emoji as 20 characters', async () => {
    const token = b.repos.users.createSession(1)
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
  const live = async (token: string) => (await api(b, 'user', {}, token)).body.status === 1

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
    expect(b.db.prepare('SELECT COUNT(*) FROM sessions WHERE token_hash = ?').pluck().get(hashToken(token))).toBe(0)
  })

  it('takes its lifetime from the setting', async () => {
    await b.app.close()
    b = await start({ sessionDays: 2 })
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
    expect(b.db.prepare('SELECT COUNT(*) FROM sessions s JOIN users u ON u.id = s.user_id WHERE u.mobile = ?').pluck().get(NEW_PHONE)).toBe(5)
    expect(await Promise.all(tokens.map(live))).toEqual([false, true, true, true, true, true])
  })

  it('counts use, not age, when it drops one over the cap', async () => {
    await b.app.close()
    b = await start({ sessionMax: 2 })
    const first = await signIn()
    const second = await signIn()
    at(Date.now() - T + 120_000)
    expect(await live(first)).toBe(true)
    const third = await signIn()
    expect([await live(first), await live(second), await live(third)]).toEqual([true, false, true])
  })

  it('never drops the sessions of another account', async () => {
    const other = b.repos.users.createSession(1)
    for (let i = 0; i < 6; i++) await signIn()
    expect(await live(other)).toBe(true)
  })

  it('logout ends the session it is called with, and only that one', async () => {
    const a = await signIn()
    const c = await signIn()
    expect((await api(b, 'logout', {}, a)).body).toMatchObject({ status: 1 })
    expect(await live(a)).toBe(false)
    expect(await live(c)).toBe(true)
    expect(b.db.prepare('SELECT COUNT(*) FROM sessions WHERE token_hash = ?').pluck().get(hashToken(a))).toBe(0)
  })

  it.each([
    ['no token', undefined],
    ['an empty token', ''],
    ['a token that already ended', 'e'.repeat(64)],
  ])('logout with %s answers success and changes nothing', async (_, token) => {
    const keep = b.repos.users.createSession(1)
    expect((await api(b, 'logout', {}, token)).body.status).toBe(1)
    expect(await live(keep)).toBe(true)
  })

  it('a logged-out token cannot pay or reach any endpoint that needs a session', async () => {
    const token = await signIn('13800138000')
    await api(b, 'logout', {}, token)
    for (const name of ['user', 'address_list', 'update_userinfo', 'user_logoff']) expect((await api(b, name, {}, token)).body.status).toBe(-1)
    const pay = await b.app.inject({ method: 'POST', url: '/pay/info', payload: 'pay_no=x', headers: { 'content-type': 'application/x-www-form-urlencoded', token } })
    expect(pay.json().status).toBe(-1)
  })
})

describe('user_logoff', () => {
  it('removes the personal data and every session; the phone can open a fresh account', async () => {
    const t1 = b.repos.users.createSession(1)
    const t2 = b.repos.users.createSession(1)
    b.db
      .prepare("INSERT OR IGNORE INTO addresses (user_id, name, mobile, province, city, county, address, is_default, created_at, updated_at) VALUES (1, '张三', '13800138000', '省', '市', '区', '路1号', 1, 0, 0)")
      .run()
    expect(b.db.prepare('SELECT COUNT(*) FROM addresses WHERE user_id = 1').pluck().get()).toBeGreaterThan(0)
    expect((await api(b, 'user_logoff', {}, t1)).body.status).toBe(1)
    expect(b.db.prepare('SELECT mobile, nickname, headimg, deleted_at FROM users WHERE id = 1').get()).toEqual({
      mobile: null,
      nickname: '',
      headimg: '',
      deleted_at: T,
    })
    expect(b.db.prepare('SELECT COUNT(*) FROM sessions WHERE user_id = 1').pluck().get()).toBe(0)
    expect(b.db.prepare('SELECT COUNT(*) FROM addresses WHERE user_id = 1').pluck().get()).toBe(0)
    for (const t of [t1, t2]) expect((await api(b, 'user', {}, t)).body.status).toBe(-1)

    await sms('13800138000')
    const fresh = (await login('13800138000', CODE)).body.data as string
    const rec = (await user(fresh)).data as { userinfo: { ID: number; money: string } }
    expect(rec.userinfo.ID).not.toBe(1)
    expect(rec.userinfo.money).toBe('0.00')
  })

  it('needs a session', async () => {
    expect((await api(b, 'user_logoff', {}, '')).body.status).toBe(-1)
  })
})


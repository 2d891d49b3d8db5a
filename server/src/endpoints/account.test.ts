import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { api, multipart } from '../test/harness.js'
import { accountServer, CODE, NEW_PHONE, T } from '../test/account-server.js'
import { levelInfo, periodOf } from '../domain/levels.js'
import { LEVELS } from '../../seed/account.js'
import { hashToken } from '../repos/users.js'
import crypto from 'node:crypto'
import { blockOf, POW_MSG, SMS_BUSY_MSG, zeroBits } from '../services/sms-guard.js'

const s = accountServer()
const { at, sms, login, user } = s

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
    const row = s.b.db.prepare('SELECT * FROM sms_codes WHERE mobile = ?').get(NEW_PHONE) as Record<string, unknown>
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
    (await s.b.app.inject({ method: 'POST', url: '/api/send_sms', remoteAddress: ip, payload: `mobile=${mobile}`, headers: { 'content-type': 'application/x-www-form-urlencoded' } })).json()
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

  it('limits an address block (/24, /64) together, and no other block', async () => {
    await s.restart({ smsPerBlockMinute: 3 })
    for (const [i, ip] of ['10.0.1.1', '10.0.1.2', '::ffff:10.0.1.3'].entries()) expect((await smsFrom(ip, phones(1, i)[0])).status).toBe(1)
    expect(await smsFrom('10.0.1.200', phones(1, 10)[0])).toMatchObject({ status: 0, msg: SMS_BUSY_MSG })
    expect((await smsFrom('10.0.2.1', phones(1, 11)[0])).status).toBe(1)
    for (const [i, ip] of ['2001:db8:1:2::1', '2001:db8:1:2:aaaa::2', '2001:0db8:0001:0002:ffff:ffff:ffff:3'].entries()) expect((await smsFrom(ip, phones(1, 20 + i)[0])).status).toBe(1)
    expect(await smsFrom('2001:db8:1:2::9', phones(1, 30)[0])).toMatchObject({ status: 0, msg: SMS_BUSY_MSG })
    expect((await smsFrom('2001:db8:1:3::1', phones(1, 31)[0])).status).toBe(1)
  })

  it.each([
    ['10.1.2.3', '10.1.2.0/24'],
    ['::ffff:10.1.2.3', '10.1.2.0/24'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['2001:DB8:0:0:1::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80:0000:0000:0000:1:2:3:4', 'fe80:0:0:0::/64'],
  ])('the block of %s is %s', (ip, block) => {
    expect(blockOf(ip)).toBe(block)
  })

  describe('above the overall rate: a proof of work, never a refusal for everyone', () => {
    const G = 3
    const flood = async (n: number) => {
      for (const [i, p] of phones(n, 100).entries()) expect((await smsFrom(`10.${10 + i}.0.1`, p)).status).toBe(1)
    }
    const solveFor = (pow: { challenge: string; bits: number }) => {
      for (let n = 0; ; n++) if (zeroBits(crypto.createHash('sha256').update(`${pow.challenge}:${n}`).digest()) >= pow.bits) return String(n)
    }
    const sendWith = async (ip: string, mobile: string, extra: Record<string, string>) =>
      (
        await s.b.app.inject({
          method: 'POST',
          url: '/api/send_sms',
          remoteAddress: ip,
          payload: new URLSearchParams({ mobile, ...extra }).toString(),
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
        })
      ).json()

    it('asks for work past the rate; the solved challenge sends the code once, for that phone only', async () => {
      await s.restart({ smsGlobalMinute: G })
      await flood(G)
      const asked = await smsFrom('10.50.0.1', NEW_PHONE)
      expect(asked).toMatchObject({ status: 0, msg: POW_MSG, data: { pow: { challenge: expect.any(String), bits: 12, algorithm: 'sha256' } } })
      expect((await login(NEW_PHONE, CODE)).body.msg).toBe('请先获取验证码')
      const fields = { pow_challenge: asked.data.pow.challenge, pow_nonce: solveFor(asked.data.pow) }
      // Made for another phone, or a wrong nonce: asked again.
      expect((await sendWith('10.50.0.1', '13911112222', fields)).data.pow).toBeDefined()
      expect((await sendWith('10.50.0.1', NEW_PHONE, { ...fields, pow_nonce: String(Number(fields.pow_nonce) + 1) })).data?.pow).toBeDefined()
      expect(await sendWith('10.50.0.1', NEW_PHONE, fields)).toMatchObject({ status: 1, msg: '验证码已发送' })
      expect((await login(NEW_PHONE, CODE)).body.status).toBe(1)
      // Used once: the same solution does not send another code.
      at(61_000)
      await flood(G)
      expect((await sendWith('10.50.0.1', NEW_PHONE, fields)).data.pow).toBeDefined()
    })

    it('a challenge runs out after two minutes', async () => {
      await s.restart({ smsGlobalMinute: G })
      await flood(G)
      const asked = await smsFrom('10.50.0.1', NEW_PHONE)
      const fields = { pow_challenge: asked.data.pow.challenge, pow_nonce: solveFor(asked.data.pow) }
      at(120_001)
      await flood(G)
      expect((await sendWith('10.50.0.1', NEW_PHONE, fields)).data.pow.challenge).not.toBe(fields.pow_challenge)
    })

    it('the work grows by a bit each time the rate doubles, to the ceiling', async () => {
      await s.restart({ smsGlobalMinute: G, smsPowBits: 10, smsPowMaxBits: 12, smsPerBlockMinute: 1000, smsPerClientMinute: 1000 })
      const bits: number[] = []
      for (const [i, p] of phones(30, 200).entries()) {
        const r = await smsFrom('10.60.0.1', p)
        if (r.status === 1) continue
        bits.push(r.data.pow.bits)
        expect((await sendWith('10.60.0.1', p, { pow_challenge: r.data.pow.challenge, pow_nonce: solveFor(r.data.pow) })).status, `send ${i}`).toBe(1)
      }
      // Codes in the minute with this one: 4–5 ask 10 bits; 6–11 ask 11; 12 and more the ceiling, 12.
      expect(bits).toEqual([...Array(2).fill(10), ...Array(6).fill(11), ...Array(19).fill(12)])
    })

    it('50 flooding addresses: a new user elsewhere still gets a code, 10 of 10; the flood pays for every code', async () => {
      await s.restart({})
      let floodCodes = 0
      let floodAsked = 0
      // Each flooding address sends until its own limit, solving nothing.
      for (let a = 0; a < 50; a++) {
        for (let k = 0; k < 8; k++) {
          const r = await smsFrom(`10.${100 + a}.7.${k}`, phones(1, 1000 + a * 10 + k)[0])
          if (r.status === 1) floodCodes++
          else if (r.data?.pow) floodAsked++
        }
      }
      expect(floodCodes).toBe(60)
      expect(floodAsked).toBeGreaterThan(300)
      for (let u = 0; u < 10; u++) {
        const mobile = phones(1, 5000 + u)[0]
        const first = await smsFrom(`172.16.${u}.1`, mobile)
        const done = first.status === 1 ? first : await sendWith(`172.16.${u}.1`, mobile, { pow_challenge: first.data.pow.challenge, pow_nonce: solveFor(first.data.pow) })
        expect(done, `user ${u}`).toMatchObject({ status: 1 })
      }
    })
  })

  it('does not count a send the per-phone wait refused', async () => {
    await s.restart({ smsPerClientMinute: 2 })
    expect((await smsFrom('10.0.0.9', NEW_PHONE)).status).toBe(1)
    for (let i = 0; i < 3; i++) expect((await smsFrom('10.0.0.9', NEW_PHONE)).msg).toMatch(/秒后再获取验证码$/)
    expect((await smsFrom('10.0.0.9', '13700000000')).status).toBe(1)
  })

  it('prints the code to the log only in demo mode', async () => {
    const spy = vi.spyOn(console, 'log').mockImplementation(() => {})
    await sms(NEW_PHONE)
    expect(spy).not.toHaveBeenCalled()
    await s.restart({ smsDemo: true, smsFixedCode: '' })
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
    // Signed up with a phone: the phone is bound, so that task is done and can be claimed.
    const tasks = (rec.data as { task_list: Array<{ title: string; ywc_count: number; is_complete: number }> }).task_list
    expect(tasks.find((t) => t.title === '绑定手机号')).toMatchObject({ ywc_count: 1, is_complete: 1 })

    at(61_000)
    await sms(NEW_PHONE)
    const second = (await login(NEW_PHONE, CODE)).body
    expect(second.data).not.toBe(first.data)
    expect(((await user(second.data as string)).data as { userinfo: { ID: number } }).userinfo.ID).toBe(id)
    // Sessions are stored hashed.
    const stored = s.b.db.prepare('SELECT token_hash FROM sessions WHERE user_id = ?').pluck().all(id)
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
    s.b.db.prepare("UPDATE sms_codes SET code_hash = (SELECT code_hash FROM sms_codes WHERE mobile = ?) WHERE mobile = '13700000000'").run(NEW_PHONE)
    expect((await login('13700000000', CODE)).body.status).toBe(0)
  })
})

describe('access by phone', () => {
  it.each([
    ['user', {}],
    ['ling_task', { task_list_id: '2' }],
    ['coupon_ling', { coupon_id: '7' }],
  ])('%s answers -9 for an account without a phone and -1 without a session', async (name, fields) => {
    const token = s.b.repos.users.createSession(2)
    expect((await api(s.b, name, fields, token)).body.status).toBe(-9)
    expect((await api(s.b, name, fields, 'nope')).body.status).toBe(-1)
  })
})

describe('login_bind_mobile', () => {
  const bind = (token: string, mobile: string, code = CODE) => api(s.b, 'login_bind_mobile', { code, encryptedData: mobile, iv: '' }, token)

  it('binds a verified phone, after which the user centre answers', async () => {
    const token = s.b.repos.users.createSession(2)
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
    const token = s.b.repos.users.createSession(2)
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
    const token = s.b.repos.users.createSession(1)
    const { data } = (await api(s.b, 'user', {}, token)).body as { data: Record<string, any> }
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
    await s.restart({ serviceHosts })
    s.b.db.prepare("UPDATE account_links SET value = ? WHERE key = 'wx_link'").run(link)
    const res = await s.b.app.inject({
      method: 'POST', url: '/api/user', payload: '', headers: { 'content-type': 'application/x-www-form-urlencoded', token: s.b.repos.users.createSession(1), host: 'shop.test' },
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
  const claim = (token: string, id: string) => api(s.b, 'ling_task', { task_list_id: id }, token)

  it.each([
    ['1', '奖励已领取'],
    ['4', '任务未完成'],
    ['5', '任务未完成'],
    ['999', '任务不存在'],
    ['x', '任务不存在'],
  ])('refuses task %s: %s', async (id, msg) => {
    const token = s.b.repos.users.createSession(1)
    expect((await claim(token, id)).body).toMatchObject({ status: 0, msg })
  })

  it('claims a finished task once, adds its luck and raises the level', async () => {
    const token = s.b.repos.users.createSession(1)
    const first = (await claim(token, '3')).body
    expect(first).toMatchObject({ status: 1, msg: '领取成功，欧气值+150，升级为黄金会员' })
    expect((await claim(token, '3')).body).toMatchObject({ status: 0, msg: '奖励已领取' })
    const row = s.b.db.prepare('SELECT luck, level FROM users WHERE id = 1').get()
    expect(row).toEqual({ luck: 310, level: 3 })
    const { data } = (await user(token)) as { data: { task_list: { id: number; is_complete: number }[]; userinfo: { quan_yi_level: unknown } } }
    expect(data.task_list.find((t) => t.id === 3)?.is_complete).toBe(2)
    expect(data.userinfo.quan_yi_level).toMatchObject({ title: '黄金会员', cha: 290 })
  })

  it('claiming without reaching a level keeps the level and says nothing of it', async () => {
    const token = s.b.repos.users.createSession(1)
    expect((await claim(token, '2')).body.msg).toBe('领取成功，欧气值+10')
    expect(s.b.db.prepare('SELECT level FROM users WHERE id = 1').pluck().get()).toBe(2)
  })

  it('a finished task of one user is not claimable by another', async () => {
    await sms(NEW_PHONE)
    const token = (await login(NEW_PHONE, CODE)).body.data as string
    expect((await claim(token, '3')).body).toMatchObject({ status: 0, msg: '任务未完成' })
  })
})

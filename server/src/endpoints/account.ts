import crypto from 'node:crypto'
import { endpoint } from '../http/endpoint.js'
import { fail, money, ok, type Envelope } from '../http/envelope.js'
import { int, str } from '../http/fields.js'
import { daysSince, levelFor, levelInfo, periodOf, taskState } from '../domain/levels.js'
import { abs, DEFAULT_HEADIMG, taskView } from '../http/present.js'
import { INVISIBLE } from '../http/names.js'
import { sessionPolicy, type UserRow } from '../repos/users.js'
import { serviceLink } from '../outbound.js'
import type { Family } from '../http/family.js'
import { bindInviter } from '../services/invites.js'
import { tx } from '../db/tx.js'
import { makeSmsGuard, type PowChallenge } from '../services/sms-guard.js'

export const SMS_INTERVAL_MS = 60_000
export const SMS_TTL_MS = 5 * 60_000
export const SMS_MAX_TRIES = 5
const NICKNAME_MAX = 20

const MOBILE = /^1[3-9]\d{9}$/

const codeHash = (salt: string, mobile: string, code: string) =>
  crypto.createHash('sha256').update(`${salt}:${mobile}:${code}`).digest()




const account: Family = ({ db, settings, repos, services }) => {
  const acc = repos.account
  const guard = makeSmsGuard(repos.smsSends, settings)
  const uploads = repos.uploads
  const sessions = sessionPolicy(settings)

  /** Checks a code against the live one of that phone and uses it up; answers the refusal text otherwise. */
  function useCode(mobile: string, code: string, now: number): string | null {
    const row = acc.sms.get(mobile)
    if (!row) return '请先获取验证码'
    if (now > row.expires_at) return '验证码已过期，请重新获取'
    if (row.tries >= SMS_MAX_TRIES) return '验证码错误次数过多，请重新获取'
    const ok = /^\d{4,8}$/.test(code) && crypto.timingSafeEqual(codeHash(row.salt, mobile, code), Buffer.from(row.code_hash, 'hex'))
    if (!ok) {
      acc.sms.wrongTry(mobile)
      return row.tries + 1 >= SMS_MAX_TRIES ? '验证码错误次数过多，请重新获取' : '验证码错误'
    }
    acc.sms.drop(mobile)
    return null
  }

  function userView(u: UserRow, base: string, now: number) {
    return {
      ID: u.id,
      nickname: u.nickname,
      headimg: abs(base, u.headimg || DEFAULT_HEADIMG),
      mobile: u.mobile ? u.mobile.slice(0, 3) + '****' + u.mobile.slice(7) : '',
      day: daysSince(u.created_at, now),
      money: money(u.money_cents),
      integral: money(u.integral_cents),
      score: u.score,
      coupon: acc.couponsHeld(u.id),
      quan_yi_level: levelInfo(u.luck, acc.levels()),
      age_group: u.age_group ?? '',
    }
  }

  return [
    endpoint('send_sms', 'none', ({ fields, log, req }) => {
      const mobile = str(fields, 'mobile', 20)
      if (!MOBILE.test(mobile)) return fail('请输入正确的手机号')
      const now = services.clock()
      const code = settings.smsFixedCode || String(crypto.randomInt(0, 1_000_000)).padStart(6, '0')
      const refused = tx(db, (): string | { msg: string; pow: PowChallenge } | null => {
        const last = acc.sms.get(mobile)
        if (last && now - last.sent_at < SMS_INTERVAL_MS) {
          return `请${Math.ceil((SMS_INTERVAL_MS - (now - last.sent_at)) / 1000)}秒后再获取验证码`
        }
        // Beyond one phone: one client or address block asking for many numbers; a flood pays a proof of work per code.
        const verdict = guard.check(req.ip, mobile, fields, now)
        if (!verdict.ok) return 'pow' in verdict ? verdict : verdict.msg
        guard.record(req.ip, now)
        const salt = crypto.randomBytes(16).toString('hex')
        acc.sms.put({ mobile, code_hash: codeHash(salt, mobile, code).toString('hex'), salt, sent_at: now, expires_at: now + SMS_TTL_MS })
        return null
      })
      if (typeof refused === 'string') return fail(refused)
      // Status 0 with the challenge: a client that solves it sends again with pow_challenge and pow_nonce.
      if (refused) return fail(refused.msg, { pow: refused.pow })
      // No SMS gateway in the demo: the code goes to the server log instead.
      if (settings.smsDemo) log(`[sms] ${mobile} 验证码 ${code}，5分钟内有效`)
      return ok(undefined, '验证码已发送')
    }),

    endpoint('login_app', 'none', ({ fields }) => {
      const mobile = str(fields, 'mobile', 20)
      const code = str(fields, 'code', 10)
      if (!MOBILE.test(mobile)) return fail('请输入正确的手机号')
      if (!code) return fail('请输入验证码')
      const now = services.clock()
      return tx(db, (): Envelope => {
        const refused = useCode(mobile, code, now)
        if (refused) return fail(refused)
        const known = acc.userIdByMobile(mobile)
        const id = known ?? acc.createUser(mobile, '用户' + mobile.slice(-4), DEFAULT_HEADIMG, now)
        // Signed up with a phone number: the number is bound from the start.
        if (known === undefined) services.tasks.progress(id, 'bind_mobile', 1, now)
        // A first sign-in from an invitation link carries the inviter's ID; the invitation earns at the first paid purchase.
        if (known === undefined) bindInviter(repos, id, str(fields, 'pid', 20), now)
        return ok(repos.users.createSession(id, sessions, now), '登录成功')
      })
    }),

    // In a browser the chat app's phone authorisation is stood in for by an SMS check: encryptedData carries the phone number.
    endpoint('login_bind_mobile', 'user', ({ fields, user }) => {
      const code = str(fields, 'code', 10)
      const mobile = str(fields, 'encryptedData', 20)
      if (!MOBILE.test(mobile)) return fail('请输入正确的手机号')
      if (!code) return fail('请输入验证码')
      if (user.mobile) return user.mobile === mobile ? ok(undefined, '绑定成功') : fail('当前账号已绑定手机号')
      return tx(db, (): Envelope => {
        const refused = useCode(mobile, code, services.clock())
        if (refused) return fail(refused)
        const owner = acc.userIdByMobile(mobile)
        if (owner !== undefined && owner !== user.id) return fail('该手机号已绑定其他账号，请更换手机号')
        if (!acc.bindMobile(user.id, mobile)) return fail('当前账号已绑定手机号')
        services.tasks.progress(user.id, 'bind_mobile')
        return ok(undefined, '绑定成功')
      })
    }),

    endpoint('user', 'phone', ({ user, base }) => {
      const now = services.clock()
      const links = acc.links()
      return ok({
        userinfo: userView(user, base, now),
        task_list: acc.tasks(user.id, 0, periodOf(0, now)).map(taskView),
        other: {
          erweima: abs(base, links.erweima ?? ''),
          jump_appid: links.jump_appid ?? '',
          wx_link: serviceLink(links.wx_link ?? '', base, settings.serviceHosts),
          corpid: links.corpid ?? '',
        },
      })
    }),

    endpoint('ling_task', 'phone', ({ fields, user }) => {
      const id = int(fields, 'task_list_id', 0, 1)
      const def = id ? acc.taskDef(id) : undefined
      if (!def) return fail('任务不存在')
      const now = services.clock()
      const period = periodOf(def.type, now)
      return tx(db, (): Envelope => {
        const task = acc.task(user.id, id, period)!
        const state = taskState(task.done, task.number, task.claimed_at !== null)
        if (state === 0) return fail('任务未完成')
        if (state === 2 || !acc.claimTask(user.id, task, period, now)) return fail('奖励已领取')
        acc.addLuck(user.id, task.z_number)
        const reached = levelFor(user.luck + task.z_number, acc.levels())
        const up = reached !== undefined && acc.raiseLevel(user.id, reached.level)
        return ok(undefined, `领取成功，欧气值+${task.z_number}` + (up ? `，升级为${reached.title}` : ''))
      })
    }),

    endpoint('coupon_ling', 'phone', ({ fields, user }) => services.shareClaim(user, int(fields, 'coupon_id', 0, 1))),

    endpoint('update_userinfo', 'user', ({ fields, user, base }) => {
      const nickname = str(fields, 'nickname', 200)
      const length = [...nickname].length
      if (length === 0) return fail('请输入您的昵称')
      if (length > NICKNAME_MAX) return fail(`昵称最多${NICKNAME_MAX}个字`)
      if (INVISIBLE.test(nickname)) return fail('昵称含有不支持的字符')
      const sent = str(fields, 'headimg', 500)
      const current = user.headimg || DEFAULT_HEADIMG
      let headimg: string
      if (!sent || sent === current || sent === abs(base, current)) headimg = current
      // Only a picture this user uploaded; another user's upload path is refused like an unknown one.
      else if (/^uploads\/[a-f0-9]{32}\.(png|jpg|webp)$/.test(sent) && uploads.ownedBy(sent, user.id)) headimg = '/' + sent
      else return fail('头像无效，请重新上传')
      acc.setProfile(user.id, nickname, headimg)
      return ok(undefined, '修改成功')
    }),

    // Ends the caller's session on the server; the client calls it quietly before it clears its storage.
    // A missing or dead token is already logged out, so it answers success too.
    endpoint('logout', 'none', ({ headers }) => {
      repos.users.revokeSession(headers.token)
      return ok(undefined, '退出成功')
    }),

    endpoint('user_logoff', 'user', ({ user }) => {
      tx(db, () => {
        if (user.mobile) acc.sms.drop(user.mobile)
        acc.logoff(user.id, services.clock())
      })
      return ok(undefined, '注销成功')
    }),
  ]
}
export default account

/*
 * Keeps account data in SQLite: SMS codes, users, levels, task progress, share coupons, links and
 * account removal. The factory prepares its statements once and returns small functions that close
 * over them, so they share one database handle and no other state. Conditions such as "not yet
 * claimed" or "no phone yet" sit in the WHERE clause of the write itself, and the caller learns
 * from the changed-row count whether it took effect. No function here opens a transaction, so a
 * caller combining several steps has to wrap them.
 */
import type { DB } from '../db/open.js'
import type { Level, TaskType } from '../domain/levels.js'

export interface SmsRow {
  mobile: string
  code_hash: string
  salt: string
  sent_at: number
  /**
   * No query here compares this with the clock, so `sms.get` also returns a row past its time and
   * the caller has to check.
   */
  expires_at: number
  tries: number
}

export interface TaskRow {
  id: number
  type: TaskType
  code: string
  title: string
  z_number: number
  /**
   * The count `done` has to reach before `claimTask` marks the task.
   */
  number: number
  sort: number
  /** Progress in the asked period (0 when none). */
  done: number
  /**
   * Null both when the progress row is unclaimed and when the period has no progress row at all.
   */
  claimed_at: number | null
}

export interface ShareCouponRow {
  id: number
  user_id: number
  level: number
  title: string
  num_cents: number
  /**
   * Number of claims at which the coupon stops counting as held.
   */
  kl_num2: number
  shared_at: number | null
  created_at: number
}

/**
 * Preparing compiles the SQL at once, so the tables must exist before this is called.
 */
export function accountRepo(db: DB) {
  const smsGet = db.prepare<[string], SmsRow>('SELECT * FROM sms_codes WHERE mobile = ?')
  // One row per mobile: a new code overwrites the old hash, salt and times, and sets `tries` back
  // to 0 so that misses against the old code do not count against the new one.
  const smsPut = db.prepare(
    `INSERT INTO sms_codes (mobile, code_hash, salt, sent_at, expires_at, tries) VALUES (@mobile, @code_hash, @salt, @sent_at, @expires_at, 0)
     ON CONFLICT (mobile) DO UPDATE SET code_hash = excluded.code_hash, salt = excluded.salt, sent_at = excluded.sent_at,
       expires_at = excluded.expires_at, tries = 0`,
  )
  const smsTry = db.prepare<[string]>('UPDATE sms_codes SET tries = tries + 1 WHERE mobile = ?')
  const smsDrop = db.prepare<[string]>('DELETE FROM sms_codes WHERE mobile = ?')

  const userByMobile = db.prepare<[string], { id: number }>('SELECT id FROM users WHERE mobile = ? AND deleted_at IS NULL')
  const userInsert = db.prepare<[string, string, string, number]>(
    'INSERT INTO users (mobile, nickname, headimg, created_at) VALUES (?, ?, ?, ?)',
  )
  // `mobile IS NULL` keeps a bound number from being replaced; the update then changes no row and
  // `bindMobile` returns false.
  const setMobile = db.prepare<[string, number]>('UPDATE users SET mobile = ? WHERE id = ? AND mobile IS NULL AND deleted_at IS NULL')
  const setProfile = db.prepare<[string, string, number]>('UPDATE users SET nickname = ?, headimg = ? WHERE id = ? AND deleted_at IS NULL')
  const uploadExists = db.prepare<[string], number>('SELECT COUNT(*) FROM uploads WHERE path = ?').pluck()

  const levels = db.prepare<[], Level>('SELECT level, title, need_luck FROM levels ORDER BY need_luck')
  // Changes the luck total only; the stored level moves through a separate `raiseLevel` call.
  const addLuck = db.prepare<[number, number]>('UPDATE users SET luck = luck + ? WHERE id = ?')
  // With level 3 stored, raising to 5 changes one row; a later call with 4 or 5 matches nothing,
  // so only a real rise reports true.
  const setLevel = db.prepare<[number, number, number]>('UPDATE users SET level = ? WHERE id = ? AND level < ?')

  const taskCols = `t.id, t.type, t.code, t.title, t.z_number, t.number, t.sort, COALESCE(p.done, 0) AS done, p.claimed_at`
  // User and period are tested in the join, not in WHERE, so a task without progress still comes
  // back with `done` 0 instead of dropping out of the list.
  const tasksOfType = db.prepare<{ user: number; type: number; period: string }, TaskRow>(
    `SELECT ${taskCols} FROM tasks t
     LEFT JOIN task_progress p ON p.task_id = t.id AND p.user_id = @user AND p.period = @period
     WHERE t.type = @type ORDER BY t.sort, t.id`,
  )
  const taskDef = db.prepare<[number], Omit<TaskRow, 'done' | 'claimed_at'>>('SELECT * FROM tasks WHERE id = ?')
  const taskOne = db.prepare<{ user: number; id: number; period: string }, TaskRow>(
    `SELECT ${taskCols} FROM tasks t
     LEFT JOIN task_progress p ON p.task_id = t.id AND p.user_id = @user AND p.period = @period WHERE t.id = @id`,
  )
  // Test and mark are one statement, so a second claim finds `claimed_at` set and changes nothing.
  // A progress row has to exist: without one even a task with `number` 0 cannot be claimed.
  const taskClaim = db.prepare<[number, number, number, string, number]>(
    `UPDATE task_progress SET claimed_at = ? WHERE user_id = ? AND task_id = ? AND period = ? AND claimed_at IS NULL AND done >= ?`,
  )
  // The first bump of a period inserts the row with n, later ones add to it: 2 and then 3 gives 5.
  // The sum is not capped at the task's `number`, and `claimed_at` stays as it was.
  const taskBump = db.prepare<{ user: number; id: number; period: string; n: number }>(
    `INSERT INTO task_progress (user_id, task_id, period, done) VALUES (@user, @id, @period, @n)
     ON CONFLICT (user_id, task_id, period) DO UPDATE SET done = done + @n`,
  )
  const tasksByCode = db.prepare<[string], { id: number; type: TaskType }>('SELECT id, type FROM tasks WHERE code = ?')

  const couponGet = db.prepare<[number], ShareCouponRow>('SELECT * FROM share_coupons WHERE id = ?')
  // A coupon counts while its claims are below `kl_num2`: with a limit of 3, two claims still
  // count it and the third drops it.
  const couponsHeld = db.prepare<[number], number>(
    `SELECT COUNT(*) FROM share_coupons c WHERE c.user_id = ?
       AND (SELECT COUNT(*) FROM share_coupon_claims k WHERE k.coupon_id = c.id) < c.kl_num2`,
  ).pluck()
  const claimCount = db.prepare<[number], number>('SELECT COUNT(*) FROM share_coupon_claims WHERE coupon_id = ?').pluck()
  const claimOf = db.prepare<[number, number], { id: number }>('SELECT id FROM share_coupon_claims WHERE coupon_id = ? AND user_id = ?')
  const claimInsert = db.prepare<[number, number, number, number]>(
    'INSERT INTO share_coupon_claims (coupon_id, user_id, coin_cents, created_at) VALUES (?, ?, ?, ?)',
  )

  const links = db.prepare<[], { key: string; value: string }>('SELECT key, value FROM account_links')

  // Clearing the mobile means `userIdByMobile` no longer finds this row. The `deleted_at IS NULL`
  // test keeps the first removal time if it runs again.
  const offUser = db.prepare<[number, number]>(
    "UPDATE users SET deleted_at = ?, mobile = NULL, nickname = '', headimg = '' WHERE id = ? AND deleted_at IS NULL",
  )
  const offSessions = db.prepare<[number]>('DELETE FROM sessions WHERE user_id = ?')
  const offAddresses = db.prepare<[number]>('DELETE FROM addresses WHERE user_id = ?')

  return {
    sms: {
      get: (mobile: string) => smsGet.get(mobile),
      put: (row: Omit<SmsRow, 'tries'>) => void smsPut.run(row),
      wrongTry: (mobile: string) => void smsTry.run(mobile),
      drop: (mobile: string) => void smsDrop.run(mobile),
    },
    userIdByMobile: (mobile: string) => userByMobile.get(mobile)?.id,
    createUser: (mobile: string, nickname: string, headimg: string, now: number) =>
      Number(userInsert.run(mobile, nickname, headimg, now).lastInsertRowid),
    /** Binds a phone to an account that has none; false when the account already has one. */
    bindMobile: (userId: number, mobile: string) => setMobile.run(mobile, userId).changes === 1,
    setProfile: (userId: number, nickname: string, headimg: string) => void setProfile.run(nickname, headimg, userId),
    uploadExists: (p: string) => uploadExists.get(p)! > 0,

    levels: () => levels.all(),
    addLuck: (userId: number, n: number) => void addLuck.run(n, userId),
    /** Raises the stored level; never lowers it. */
    raiseLevel: (userId: number, level: number) => setLevel.run(level, userId, level).changes === 1,

    tasks: (userId: number, type: TaskType, period: string) => tasksOfType.all({ user: userId, type, period }),
    taskDef: (id: number) => taskDef.get(id),
    task: (userId: number, id: number, period: string) => taskOne.get({ user: userId, id, period }),
    /** Marks a finished task claimed; false when it was claimed already or is not finished. */
    claimTask: (userId: number, task: TaskRow, period: string, now: number) =>
      taskClaim.run(now, userId, task.id, period, task.number).changes === 1,
    bumpTask: (userId: number, taskId: number, period: string, n: number) => void taskBump.run({ user: userId, id: taskId, period, n }),
    tasksByCode: (code: string) => tasksByCode.all(code),

    coupon: (id: number) => couponGet.get(id),
    // The assertion holds because COUNT yields a row even when nothing matches.
    couponsHeld: (userId: number) => couponsHeld.get(userId)!,
    claimCount: (couponId: number) => claimCount.get(couponId)!,
    hasClaimed: (couponId: number, userId: number) => claimOf.get(couponId, userId) !== undefined,
    // The insert itself tests neither the claim limit nor an earlier claim by the same user;
    // `claimCount` and `hasClaimed` supply those answers beforehand.
    addClaim: (couponId: number, userId: number, coinCents: number, now: number) => void claimInsert.run(couponId, userId, coinCents, now),

    links: () => Object.fromEntries(links.all().map((r) => [r.key, r.value])) as Record<string, string>,

    /** Removes the account's personal data and every session; the row stays for the records that point at it. */
    logoff(userId: number, now: number) {
      // These three writes succeed or fail together only inside a caller's transaction.
      offUser.run(now, userId)
      offSessions.run(userId)
      offAddresses.run(userId)
    },
  }
}
export type AccountRepo = ReturnType<typeof accountRepo>

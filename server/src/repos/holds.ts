import type { DB } from '../db/open.js'

export interface NewHold {
  kind: string
  ref: string
  target: string
  user_id: number
  client: string
  device: string
  pieces: number
  created_at: number
  expires_at: number
}

/** Unpaid orders holding stock, for the limits against hoarding. */
export function holdsRepo(db: DB) {
  const insert = db.prepare<NewHold>(
    'INSERT INTO holds (kind, ref, target, user_id, client, device, pieces, created_at, expires_at) VALUES (@kind, @ref, @target, @user_id, @client, @device, @pieces, @created_at, @expires_at)',
  )
  const end = db.prepare<[string, number | null, string, string]>("UPDATE holds SET state = ?, ended_at = ? WHERE kind = ? AND ref = ? AND state = 'held'")
  const onTarget = db.prepare<[string], { pieces: number; until: number | null }>(
    "SELECT COALESCE(SUM(pieces), 0) AS pieces, MIN(expires_at) AS until FROM holds WHERE target = ? AND state = 'held'",
  )
  const heldOn = db.prepare<[string], { kind: string; ref: string; pieces: number }>(
    "SELECT kind, ref, pieces FROM holds WHERE target = ? AND state = 'held' ORDER BY id DESC",
  )
  const targetOf = db.prepare<[string, string], string>("SELECT target FROM holds WHERE kind = ? AND ref = ? AND state = 'held'").pluck()
  const byClient = db.prepare<[string], number>("SELECT COUNT(*) FROM holds WHERE client = ? AND state = 'held'").pluck()
  const byDevice = db.prepare<[string], number>("SELECT COUNT(*) FROM holds WHERE device = ? AND state = 'held'").pluck()
  const lastEnded = db
    .prepare<[number, string, number], number>("SELECT MAX(ended_at) FROM holds WHERE user_id = ? AND target = ? AND state = 'ended' AND ended_at > ?")
    .pluck()
  const prune = db.prepare<[number]>("DELETE FROM holds WHERE state <> 'held' AND COALESCE(ended_at, created_at) < ?")

  return {
    insert: (h: NewHold) => void insert.run(h),
    /** Ends a hold when its order is paid or given back; false when it was not held. */
    end: (kind: string, ref: string, to: 'paid' | 'ended', now: number) => end.run(to, to === 'ended' ? now : null, kind, ref).changes === 1,
    /** Pieces of a target held unpaid, and the earliest time one of those holds ends. */
    onTarget: (target: string) => onTarget.get(target) ?? { pieces: 0, until: null },
    /** The unpaid holds on a target, newest first. */
    heldOn: (target: string) => heldOn.all(target),
    /** What an unpaid order holds ('box:<id>' / 'spec:<id>'); undefined when it holds nothing. */
    targetOf: (kind: string, ref: string) => targetOf.get(kind, ref),
    heldByClient: (client: string) => byClient.get(client) ?? 0,
    heldByDevice: (device: string) => byDevice.get(device) ?? 0,
    /** When the user's last unpaid hold on the target ended after `since`; null when none did. */
    lastEnded: (userId: number, target: string, since: number) => lastEnded.get(userId, target, since) ?? null,
    prune: (before: number) => void prune.run(before),
  }
}
export type HoldsRepo = ReturnType<typeof holdsRepo>

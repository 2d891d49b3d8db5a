import type { DB } from '../db/open.js'

/** The log of SMS codes sent, for limits across phones (per client address, per address block and overall). */
export function smsSendsRepo(db: DB) {
  const insert = db.prepare<[string, string, number]>('INSERT INTO sms_sends (client, block, sent_at) VALUES (?, ?, ?)')
  const byBlock = db.prepare<[string, number], number>('SELECT COUNT(*) FROM sms_sends WHERE block = ? AND sent_at > ?').pluck()
  const byClient = db.prepare<[string, number], number>('SELECT COUNT(*) FROM sms_sends WHERE client = ? AND sent_at > ?').pluck()
  const all = db.prepare<[number], number>('SELECT COUNT(*) FROM sms_sends WHERE sent_at > ?').pluck()
  const prune = db.prepare<[number]>('DELETE FROM sms_sends WHERE sent_at <= ?')

  return {
    record: (client: string, block: string, now: number) => void insert.run(client, block, now),
    countByBlock: (block: string, since: number) => byBlock.get(block, since) ?? 0,
    countByClient: (client: string, since: number) => byClient.get(client, since) ?? 0,
    countAll: (since: number) => all.get(since) ?? 0,
    /** Forgets sends older than `before`; the limits never look that far back. */
    prune: (before: number) => void prune.run(before),
  }
}
export type SmsSendsRepo = ReturnType<typeof smsSendsRepo>

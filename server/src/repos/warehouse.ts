/*
 * Holds users' pieces as counted rows in cabinet_items and logs exchanges in recovery_records with
 * their items. Pieces enter through put and win and leave through take, which deletes a row once
 * it is empty; the readers of cabinet rows skip empty ones as well. No method here opens a
 * transaction, so a caller that moves pieces (take, then put) or exchanges them (take, then
 * addRecord) must wrap the steps in one, or a failure halfway loses pieces.
 */
import type { DB } from '../db/open.js'
import { CABINET_PUT_SQL, homeOf, type Home, type PrizePieces, type PrizeWon, type Section } from './cabinet.js'

export interface CabinetRow extends PrizePieces {
  id: number
  user_id: number
  section: Section
  home: Home
  updated_at: number
}

export interface RecoveryRecordRow {
  id: number
  user_id: number
  pieces: number
  money_cents: number
  created_at: number
}

/**
 * Title, image and amount are copied in when the record is written, so this line does not depend
 * on the cabinet row, which take may have deleted.
 */
export interface RecoveryItemRow {
  id: number
  record_id: number
  prize_code: string
  title: string
  imgurl: string
  shang_title: string
  money_cents: number
  pieces: number
}

/** Pieces moved into a section: the row's description plus a count. */
export type CabinetPut = Pick<CabinetRow, 'prize_code' | 'goods_id' | 'goods_title' | 'title' | 'imgurl' | 'shang_title' | 'money_cents'> & {
  pieces: number
}

/** LIKE pattern matching the text literally anywhere (with ESCAPE '\'). */
const likeAny = (s: string) => '%' + s.replace(/[\\%_]/g, (c) => '\\' + c) + '%'

export function warehouseRepo(db: DB) {
  // Shared by list and count so that totals fit the pages. An empty keyword switches the search
  // off. The doubled backslash in the template reaches SQLite as a single one, the character
  // likeAny escapes with.
  const where = `user_id = @user AND section = @section AND pieces > 0
    AND (@kw = '' OR title LIKE @like ESCAPE '\\' OR goods_title LIKE @like ESCAPE '\\' OR shang_title LIKE @like ESCAPE '\\')`
  const list = db.prepare<{ user: number; section: Section; kw: string; like: string; limit: number; offset: number }, CabinetRow>(
    `SELECT * FROM cabinet_items WHERE ${where} ORDER BY id DESC LIMIT @limit OFFSET @offset`,
  )
  // `items` counts rows and `pieces` adds their contents: rows of 3 and 2 give 2 and 5. SUM over
  // no rows is NULL, which the count method turns into 0.
  const count = db.prepare<{ user: number; section: Section; kw: string; like: string }, { items: number; pieces: number | null }>(
    `SELECT COUNT(*) AS items, SUM(pieces) AS pieces FROM cabinet_items WHERE ${where}`,
  )
  const find = db.prepare<[number, string, Section], CabinetRow>(
    'SELECT * FROM cabinet_items WHERE user_id = ? AND prize_code = ? AND section = ? AND pieces > 0 ORDER BY id',
  )
  // The pieces >= ? test sits in the UPDATE itself, so a count cannot fall below zero: taking 3
  // from a row of 2 changes nothing.
  const take = db.prepare<[number, number, number, number]>(
    'UPDATE cabinet_items SET pieces = pieces - ?, updated_at = ? WHERE id = ? AND pieces >= ?',
  )
  const dropEmpty = db.prepare<[number]>('DELETE FROM cabinet_items WHERE id = ? AND pieces = 0')
  const put = db.prepare(CABINET_PUT_SQL)
  const allOf = db.prepare<[number], CabinetRow>('SELECT * FROM cabinet_items WHERE user_id = ? AND pieces > 0 ORDER BY id')

  const insertRecord = db.prepare('INSERT INTO recovery_records (user_id, pieces, money_cents, created_at, idem_key) VALUES (?, ?, ?, ?, ?)')
  const recordByIdem = db.prepare<[number, string], { money_cents: number }>('SELECT money_cents FROM recovery_records WHERE user_id = ? AND idem_key = ?')
  const insertRecordItem = db.prepare(
    'INSERT INTO recovery_record_items (record_id, prize_code, title, imgurl, shang_title, money_cents, pieces) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  const records = db.prepare<[number, number, number], RecoveryRecordRow>(
    'SELECT * FROM recovery_records WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
  )
  const recordCount = db.prepare<[number], number>('SELECT COUNT(*) FROM recovery_records WHERE user_id = ?').pluck()
  // One bound JSON array stands for any number of ids, so a single prepared statement suffices; an
  // empty list becomes [] and finds nothing. Items of all the records come back in one list, to be
  // grouped by record_id.
  const recordItems = db.prepare<[string], RecoveryItemRow>(
    'SELECT * FROM recovery_record_items WHERE record_id IN (SELECT value FROM json_each(?)) ORDER BY id',
  )

  // The keyword is passed raw for the emptiness test and escaped for matching: 50% becomes %50\%%,
  // which finds a literal percent sign.
  const filter = (user: number, section: Section, keyword: string) => ({ user, section, kw: keyword, like: likeAny(keyword) })

  return {
    list: (user: number, section: Section, keyword: string, limit: number, offset: number) =>
      list.all({ ...filter(user, section, keyword), limit, offset }),
    count(user: number, section: Section, keyword: string) {
      const r = count.get(filter(user, section, keyword))
      return { items: r?.items ?? 0, pieces: r?.pieces ?? 0 }
    },
    /** Rows holding a code in a section: one per home in the safe box, else at most one. */
    find: (user: number, prizeCode: string, section: Section) => find.all(user, prizeCode, section),
    /** Takes n pieces out of a row; false (nothing changed) when it holds fewer. */
    take(rowId: number, n: number, now: number): boolean {
      // Taking 5 from a row of 5 leaves 0 and the row is deleted, so its id finds nothing
      // afterwards. Rows are matched by id alone, so the caller must settle whose row it is first,
      // for example through find.
      if (take.run(n, now, rowId, n).changes !== 1) return false
      dropEmpty.run(rowId)
      return true
    },
    /** Adds pieces to a section; outside the safe box a piece's home is the section it is in. */
    put(user: number, section: Section, item: CabinetPut, now: number, home: Home = homeOf(section)) {
      if (item.pieces > 0) put.run({ ...item, user_id: user, section, home: section === 'safe' ? home : homeOf(section), now })
    },
    /** Won pieces, each into its own section. Call inside the transaction that settles the draw. */
    win(user: number, prizes: PrizeWon[], now: number) {
      for (const p of prizes) {
        // A prize that names no section goes to the box.
        const section = p.section ?? 'box'
        if (p.pieces > 0) put.run({ ...p, user_id: user, section, home: homeOf(section), now })
      }
    },
    /** Every row a user holds, for checks and tests. */
    allOf: (user: number) => allOf.all(user),

    // The record goes in first because its items need the new id. Both totals are stored as
    // passed, not recomputed from the items, so the caller must keep them in agreement. A key
    // given here is what recordByIdem later finds, which lets a repeated request be answered with
    // the first amount.
    addRecord(user: number, pieces: number, moneyCents: number, now: number, items: CabinetPut[], idemKey: string | null = null): number {
      const id = Number(insertRecord.run(user, pieces, moneyCents, now, idemKey).lastInsertRowid)
      for (const i of items) insertRecordItem.run(id, i.prize_code, i.title, i.imgurl, i.shang_title, i.money_cents, i.pieces)
      return id
    },
    /** The exchange a key already made: its amount, or undefined. */
    recordByIdem: (user: number, key: string) => recordByIdem.get(user, key),
    records: (user: number, limit: number, offset: number) => records.all(user, limit, offset),
    recordCount: (user: number) => recordCount.get(user) ?? 0,
    recordItems: (ids: number[]) => recordItems.all(JSON.stringify(ids)),
  }
}
export type WarehouseRepo = ReturnType<typeof warehouseRepo>

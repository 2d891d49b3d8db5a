/*
 * Stores the delivery addresses of users and keeps the default flag on one of them at a time.
 * Lookups and changes by id also match the user id, so another user's address behaves as if it did
 * not exist. Adding or editing a default takes two writes, the clearing and then the save, which
 * belong in one transaction.
 */
import type { DB } from '../db/open.js'

export interface AddressRow {
  id: number
  user_id: number
  name: string
  mobile: string
  province: string
  city: string
  county: string
  address: string
  is_default: 0 | 1
  created_at: number
  updated_at: number
}

export type AddressInput = Pick<AddressRow, 'name' | 'mobile' | 'province' | 'city' | 'county' | 'address' | 'is_default'>

export function addressRepo(db: DB) {
  // The default comes first, then the newest by id.
  const list = db.prepare<[number], AddressRow>('SELECT * FROM addresses WHERE user_id = ? ORDER BY is_default DESC, id DESC')
  const count = db.prepare<[number], number>('SELECT COUNT(*) FROM addresses WHERE user_id = ?').pluck()
  const one = db.prepare<[number, number], AddressRow>('SELECT * FROM addresses WHERE id = ? AND user_id = ?')
  // Touches only the flagged row and leaves its `updated_at` alone.
  const clearDefault = db.prepare<[number]>('UPDATE addresses SET is_default = 0 WHERE user_id = ? AND is_default = 1')
  const insert = db.prepare(
    `INSERT INTO addresses (user_id, name, mobile, province, city, county, address, is_default, created_at, updated_at)
     VALUES (@user_id, @name, @mobile, @province, @city, @county, @address, @is_default, @now, @now)`,
  )
  const update = db.prepare(
    `UPDATE addresses SET name = @name, mobile = @mobile, province = @province, city = @city, county = @county, address = @address,
       is_default = @is_default, updated_at = @now WHERE id = @id AND user_id = @user_id`,
  )
  const del = db.prepare<[number, number]>('DELETE FROM addresses WHERE id = ? AND user_id = ?')

  return {
    list: (user: number) => list.all(user),
    count: (user: number) => count.get(user) ?? 0,
    one: (id: number, user: number) => one.get(id, user),
    /** Call inside a transaction: a new default first clears the old one. */
    add(user: number, a: AddressInput, now: number): number {
      if (a.is_default) clearDefault.run(user)
      return Number(insert.run({ ...a, user_id: user, now }).lastInsertRowid)
    },
    // Needs a transaction like `add`, since the old default is cleared before the update runs.
    // Saving with `is_default` 0 clears no other row.
    edit(user: number, id: number, a: AddressInput, now: number): boolean {
      if (a.is_default) clearDefault.run(user)
      return update.run({ ...a, id, user_id: user, now }).changes === 1
    },
    // Removing the default address does not promote another one.
    remove: (user: number, id: number) => del.run(id, user).changes === 1,
  }
}
export type AddressRepo = ReturnType<typeof addressRepo>

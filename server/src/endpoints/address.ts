/*
 * Serves a user's address book: listing, reading, adding, changing and deleting. The add and edit
 * forms pass through readAddress, which yields either a ready input or the refusal text, so both
 * handlers test for a string before going on. Writes run inside tx, and the user's id goes into
 * each repository call, so another user's address answers just like one that doesn't exist.
 */
import { endpoint } from '../http/endpoint.js'
import { fail, ok } from '../http/envelope.js'
import { int, str, type Fields } from '../http/fields.js'
import type { AddressInput, AddressRow } from '../repos/address.js'
import type { Family } from '../http/family.js'
import { tx } from '../db/tx.js'

const MAX_ADDRESSES = 50

/**
 * C0 and C1 controls (NUL, tab, line breaks, DEL…), bidi embeddings, overrides, isolates and marks, and the
 * line/paragraph separators: they hide or reorder what a courier reads on the label.
 */
export const CONTROL = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u2028\u2029\u202a-\u202e\u2066-\u2069\ufeff]/

/** The form's fields as an address, or the message saying what is wrong. */
export function readAddress(f: Fields): AddressInput | string {
  // is_default wins whenever it is present: '0' together with default 'true' gives 0. The default
  // field counts only when is_default is absent.
  const a: AddressInput = {
    name: str(f, 'name', 200),
    mobile: str(f, 'mobile', 200),
    province: str(f, 'province', 200),
    city: str(f, 'city', 200),
    county: str(f, 'county', 200),
    address: str(f, 'address', 1000),
    is_default: str(f, 'is_default') === '1' || (f.is_default === undefined && str(f, 'default') === 'true') ? 1 : 0,
  }
  // CONTROL has no g flag, so repeated test calls carry no position over from one field to the
  // next.
  if (CONTROL.test(a.name)) return '收货人含有不支持的字符'
  if (CONTROL.test(a.mobile)) return '联系电话含有不支持的字符'
  if ([a.province, a.city, a.county].some((t) => CONTROL.test(t))) return '所在地区含有不支持的字符'
  if (CONTROL.test(a.address)) return '详细地址含有不支持的字符'
  if (!a.name) return '请输入收货人'
  // length counts UTF-16 units, so a character outside the basic plane uses two of the 20.
  if (a.name.length > 20) return '收货人不能超过20个字'
  if (!a.mobile) return '请输入联系电话'
  if (!/^1\d{10}$/.test(a.mobile)) return '请输入正确的11位手机号'
  if (!a.province || !a.city || !a.county) return '请选择所在地区'
  if ([a.province, a.city, a.county].some((s) => s.length > 30)) return '所在地区有误，请重新选择'
  if (!a.address) return '请输入详细地址'
  if (a.address.length > 120) return '详细地址不能超过120个字'
  return a
}

/**
 * Names each outgoing field, so a column added to the row later stays on the server until it is
 * listed here.
 */
const out = (a: AddressRow) => ({
  id: a.id,
  name: a.name,
  mobile: a.mobile,
  province: a.province,
  city: a.city,
  county: a.county,
  address: a.address,
  is_default: a.is_default,
})

const address: Family = ({ db, repos, services }) => {
  const repo = repos.address

  return [
    endpoint('address_list', 'user', ({ user }) => ok({ data: repo.list(user.id).map(out) })),

    endpoint('address_info', 'user', ({ fields, user }) => {
      const a = repo.one(int(fields, 'id', 0, 1), user.id)
      return a ? ok(out(a)) : fail('地址不存在')
    }),

    endpoint('address_add', 'user', ({ fields, user }) => {
      const a = readAddress(fields)
      if (typeof a === 'string') return fail(a)
      // Count and insert share one transaction, so the cap holds between them: at 49 the row goes
      // in, at 50 nothing is written.
      const added = tx(db, () => {
        if (repo.count(user.id) >= MAX_ADDRESSES) return false
        repo.add(user.id, a, services.clock())
        return true
      })
      return added ? ok(null, '添加成功') : fail(`最多保存${MAX_ADDRESSES}个地址`)
    }),

    endpoint('address_edit', 'user', ({ fields, user }) => {
      // address_id goes first; a zero there falls through to id.
      const id = int(fields, 'address_id', 0, 1) || int(fields, 'id', 0, 1)
      if (!id) return fail('地址不存在')
      const a = readAddress(fields)
      if (typeof a === 'string') return fail(a)
      // The ownership lookup short-circuits, so edit doesn't run for an id this user doesn't hold.
      const done = tx(db, () => !!repo.one(id, user.id) && repo.edit(user.id, id, a, services.clock()))
      return done ? ok(null, '修改成功') : fail('地址不存在')
    }),

    endpoint('address_del', 'user', ({ fields, user }) => {
      const done = tx(db, () => repo.remove(user.id, int(fields, 'id', 0, 1)))
      return done ? ok(null, '删除成功') : fail('地址不存在')
    }),
  ]
}
export default address

/*
 * Exercises the address endpoints of a started app and checks the replies that a client would
 * read. Each test gets its own app and a session for user 1, held in module variables that the
 * helpers below read, and the app is closed afterwards. The cases lean on the starting data: user
 * 1 has 林小满 at id 1, listed first, and 林大山 at id 2, while user 2 has no address. The refusal
 * tables change part of a valid form and then list the book again to prove that nothing was
 * written.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Built } from '../app.js'
import { api, start } from '../test/harness.js'

type Env = { status: number; msg: string; data?: any }

let b: Built
let token: string
beforeEach(async () => {
  b = await start()
  token = b.repos.users.createSession(1)
})
afterEach(async () => {
  await b.app.close()
})

/**
 * The default for `t` is evaluated on each call, so it picks up the token that beforeEach made for
 * the running test.
 */
const call = async (name: string, fields: Record<string, string> = {}, t = token) => (await api(b, name, fields, t)).body as Env
/**
 * The first `data` is the envelope's, the second is the key under which address_list puts its
 * rows.
 */
const list = async (t = token) => (await call('address_list', {}, t)).data.data as any[]
/**
 * A form that passes validation as it stands. Both default flags are off, so sending it does not
 * touch the default address.
 */
const FORM = { name: '王五', mobile: '13700001111', province: '北京市', city: '北京市', county: '朝阳区', address: '建国路 88 号', is_default: '0', default: 'false' }

describe('address book', () => {
  it.each([
    ['name', { name: '' }, '请输入收货人'],
    ['name of spaces', { name: '   ' }, '请输入收货人'],
    ['mobile', { mobile: '' }, '请输入联系电话'],
    ['10-digit mobile', { mobile: '1370000111' }, '请输入正确的11位手机号'],
    ['12-digit mobile', { mobile: '137000011112' }, '请输入正确的11位手机号'],
    ['mobile with letters', { mobile: '1370000111a' }, '请输入正确的11位手机号'],
    ['mobile not starting with 1', { mobile: '23700001111' }, '请输入正确的11位手机号'],
    ['region', { province: '', city: '', county: '' }, '请选择所在地区'],
    ['detail', { address: '' }, '请输入详细地址'],
    ['very long detail', { address: '路'.repeat(121) }, '详细地址不能超过120个字'],
  ])('refuses a missing or wrong %s, saying what is wrong', async (_c, change, msg) => {
    // One set of fields serves both endpoints, since only the edit reads address_id. Id 1 belongs
    // to user 1, so a refused edit is due to the field and not to an unknown address.
    for (const name of ['address_add', 'address_edit']) {
      const res = await call(name, { ...FORM, address_id: '1', ...change })
      expect(res).toMatchObject({ status: 0, msg })
    }
    // A refused add must leave the two starting rows alone, and a refused edit must leave the
    // first one its name.
    expect(await list()).toHaveLength(2)
    expect((await list())[0].name).toBe('林小满')
  })

  it.each([
    ['NUL in the name', { name: '王\u0000五' }, '收货人含有不支持的字符'],
    ['a line break in the name', { name: '王\n五' }, '收货人含有不支持的字符'],
    ['a C1 control in the detail', { address: '建国路\u008588号' }, '详细地址含有不支持的字符'],
    ['DEL in the detail', { address: '建国路\u007f88号' }, '详细地址含有不支持的字符'],
    ['a right-to-left override in the detail', { address: '建国路\u202e号88' }, '详细地址含有不支持的字符'],
    ['a bidi isolate in the name', { name: '\u2067王五\u2069' }, '收货人含有不支持的字符'],
    ['a left-to-right embedding in the city', { city: '北京\u202a市' }, '所在地区含有不支持的字符'],
    ['a tab inside the province', { province: '北京\t市' }, '所在地区含有不支持的字符'],
    ['a control in the mobile', { mobile: '1370000\u00001111' }, '联系电话含有不支持的字符'],
    ['an empty area', { county: '' }, '请选择所在地区'],
    ['an area of spaces', { county: '   ' }, '请选择所在地区'],
    ['an empty city', { city: '' }, '请选择所在地区'],
    ['an empty province', { province: '' }, '请选择所在地区'],
  ])('refuses %s on add and edit', async (_c, change, msg) => {
    for (const name of ['address_add', 'address_edit']) {
      // The character checks come before the format checks: a mobile with a NUL in it must name
      // the unsupported character, not the 11-digit rule.
      expect(await call(name, { ...FORM, address_id: '1', ...change })).toMatchObject({ status: 0, msg })
    }
    expect((await list()).map((r) => r.name)).toEqual(['林小满', '林大山'])
  })

  it('stores the fields trimmed', async () => {
    // The tab and line break sit at the ends of the county, so trimming removes them before the
    // control check. Inside a value the same characters are refused.
    const padded = { name: '  王五 ', mobile: ' 13700001111 ', province: ' 北京市', city: '北京市 ', county: '\t朝阳区\n', address: '  建国路 88 号  ' }
    expect((await call('address_add', { ...FORM, ...padded })).status).toBe(1)
    const row = (await list()).find((r) => r.name === '王五')
    expect(row).toMatchObject({ name: '王五', mobile: '13700001111', province: '北京市', city: '北京市', county: '朝阳区', address: '建国路 88 号' })
  })

  it('keeps one default address: a new default replaces the old one', async () => {
    expect(await call('address_add', { ...FORM, is_default: '1', default: 'true' })).toMatchObject({ status: 1, msg: '添加成功' })
    const rows = await list()
    expect(rows.filter((r) => r.is_default === 1).map((r) => r.name)).toEqual(['王五'])
    // The newest row comes first here, so the list puts the default address ahead of older ones.
    expect(rows[0].name).toBe('王五')
    const second = rows.find((r) => r.name === '林大山')
    // The listed row goes back whole, with its own `id` beside address_id; only the default flag
    // differs from what is stored.
    expect(await call('address_edit', { ...second, address_id: String(second.id), is_default: '1' })).toMatchObject({ status: 1, msg: '修改成功' })
    expect((await list()).filter((r) => r.is_default === 1).map((r) => r.name)).toEqual(['林大山'])
  })

  it('edits the record as sent back with address_id and reads it with address_info', async () => {
    const info = (await call('address_info', { id: '2' })).data
    expect(info).toMatchObject({ id: 2, name: '林大山', province: '广东省', city: '深圳市', county: '南山区', is_default: 0 })
    // Sends back the record that was read with a single field changed, so the name checked next
    // must survive the round trip.
    await call('address_edit', { ...info, address_id: '2', address: '科技园 1 号', default: 'false' })
    expect((await call('address_info', { id: '2' })).data).toMatchObject({ address: '科技园 1 号', name: '林大山' })
  })

  it("never shows, edits or deletes another user's address", async () => {
    const other = b.repos.users.createSession(2)
    expect(await list(other)).toEqual([])
    expect((await call('address_info', { id: '1' }, other)).status).toBe(0)
    // The form is valid, so this refusal can only come from the lookup by owner.
    expect(await call('address_edit', { ...FORM, address_id: '1' }, other)).toMatchObject({ status: 0, msg: '地址不存在' })
    expect((await call('address_del', { id: '1' }, other)).status).toBe(0)
    // Read again as the owner, to show that neither the edit nor the delete took effect.
    expect((await call('address_info', { id: '1' })).data.name).toBe('林小满')
  })

  it('deletes an address of the user', async () => {
    expect(await call('address_del', { id: '2' })).toMatchObject({ status: 1, msg: '删除成功' })
    expect((await list()).map((r) => r.id)).toEqual([1])
    // The row is gone, so a second delete reports failure instead of succeeding again.
    expect((await call('address_del', { id: '2' })).status).toBe(0)
  })
})

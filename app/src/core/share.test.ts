/*
 * Compares whole share links built by sharePath while a fake storage holds, or lacks, the sharer's
 * user record. The last test goes through parseUrl instead, because there the value read back
 * matters, not its escaped form.
 */
import { describe, expect, it } from 'vitest'
import { parseUrl } from '@/navigator'
import { useFake } from '@/test/harness'
import { sharePath } from './share'

describe('sharePath', () => {
  it.each([
    ['a route alone', '/pages/shouye/index', {}, { ID: 42 }, '/pages/shouye/index?pid=42'],
    ['no leading slash', 'pages/user/index', {}, { ID: '7' }, '/pages/user/index?pid=7'],
    ['fields first, in order', '/pages/shouye/detail', { goods_id: 5, type_text: '一番赏' }, { ID: 42 }, '/pages/shouye/detail?goods_id=5&type_text=一番赏&pid=42'],
    ['no stored user', '/pages/shouye/index', {}, undefined, '/pages/shouye/index?pid='],
    ['a stored user without ID', '/pages/shouye/index', {}, { nickname: 'x' }, '/pages/shouye/index?pid='],
    ['a pid field never doubles the sharer', '/pages/chouka/ka', { goods_id: 3, pid: 99 }, { ID: 42 }, '/pages/chouka/ka?goods_id=3&pid=42'],
    ['missing values', '/pages/shouye/detail', { goods_id: undefined, type_text: null }, { ID: 1 }, '/pages/shouye/detail?goods_id=&type_text=&pid=1'],
  ])('%s', (_name, route, fields, user, want) => {
    const fake = useFake()
    // Without a user nothing is written, so sharePath meets a key that was never stored and leaves
    // pid empty.
    if (user) fake.platform.storage.set('userinfo', user)
    expect(sharePath(route, fields)).toBe(want)
  })

  it('a value holding separators opens with the same value', () => {
    useFake().platform.storage.set('userinfo', { ID: 42 })
    // Unescaped, the & would end the field after "A"; keepField sends it as %26. The numeric ID
    // comes back as the text '42'.
    const path = sharePath('/pages/shouye/detail', { type_text: 'A&B=C?#1+1%' })
    expect(parseUrl(path).query).toEqual({ type_text: 'A&B=C?#1+1%', pid: '42' })
  })
})

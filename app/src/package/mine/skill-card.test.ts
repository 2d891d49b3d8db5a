/*
 * Opens the item card page against a scripted server and checks the list request, the rendered
 * rows, and the texts for an empty and a failed list.
 */
import { describe, expect, it } from 'vitest'
import { env, openApp, useFake } from '@/test/harness'

describe('item cards', () => {
  it('asks page 1 with the loading indicator and shows each card with its icon and the fixed text', async () => {
    const fake = useFake()
    // The second row is an empty object. It still gets a row and the fixed text, only without a
    // title.
    fake.answer('item_card_list', env(1, { list: [{ id: 3, title: '重置卡' }, {}], last_page: 1 }))
    const host = await openApp('/package/mine/skill-card')
    expect(fake.last('item_card_list')?.fields).toEqual({ page: '1' })
    expect(fake.loadingLog[0]).toBe('show')
    expect(host.page()!.querySelector('.om-nav__title')!.textContent).toBe('道具卡')
    const rows = [...host.page()!.querySelectorAll('.skc__row')]
    expect(rows.map((r) => r.textContent)).toEqual(['重置卡抽赏时可选择重新抽赏', '抽赏时可选择重新抽赏'])
    expect(rows[0].querySelector('img')!.getAttribute('src')).toMatch(/\/static\/web\/static\/img\/2_card_icon\.png$/)
  })

  // An answer with status 0 must not look like an empty list, so the two cases expect different
  // texts.
  it.each([
    ['no cards', env(1, { list: [], last_page: 1 }), '暂无道具卡'],
    ['a failed load', env(0, null, '请稍后再试'), '加载失败，点击重试'],
  ])('%s says so', async (_n, answer, textShown) => {
    const fake = useFake()
    fake.answer('item_card_list', answer)
    const host = await openApp('/package/mine/skill-card')
    expect(host.text()).toContain(textShown)
  })
})

// The card series list and the card catalogue: barrage only while shown, keyword search, "全部" sends an empty tier.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { env, openApp, useFake } from '@/test/harness'

// Some tests here freeze the clock and others run on real time, so it is restored even when a test
// fails.
afterEach(() => vi.useRealTimers())

/**
 * Only the notices differ between tests. Category ids 0 and 2 are the values that the category
 * test expects to see in `type`.
 */
function list(notices: { content: string; headimg: string }[]) {
  const fake = useFake()
  fake.answer('card_index', env(1, { advert: [{ imgurl: 'advert/1.png' }], bullet_chat: notices }))
  fake.answer('card_category_list', env(1, [{ id: 0, title: '全部' }, { id: 2, title: '国风' }]))
  fake.answer('card_goods_list', env(1, { data: [{ id: 1, imgurl: 's.png', title: '星海幻想收藏卡', show_price: '9.90' }], last_page: 1 }))
  return fake
}
const chats = () => [...document.querySelectorAll('.dc__chat')].map((c) => c.textContent?.trim())

describe('card series list', () => {
  it('adds a notice 500 ms after showing and every 5 s, wrapping around', async () => {
    vi.useFakeTimers()
    list([{ content: '甲', headimg: '' }, { content: '乙', headimg: '' }])
    const host = await openApp('/pages/DrawCard/index')
    // Stopping at 499 ms and then adding 1 ms pins the first delay from both sides.
    await host.flush(499)
    expect(chats()).toEqual([])
    await host.flush(1)
    expect(chats()).toEqual(['甲'])
    // Two more intervals pass: 乙 joins at 5500 ms and 甲 again at 10500 ms. Earlier notices stay in
    // the strip, so three are listed.
    await host.flush(10_000)
    expect(chats()).toEqual(['甲', '乙', '甲'])
  })

  it('with no notices there is no barrage strip', async () => {
    vi.useFakeTimers()
    list([])
    const host = await openApp('/pages/DrawCard/index')
    // 6000 ms covers both the first delay and the first repeat at 5500 ms, so a late strip would
    // be caught too.
    await host.flush(6000)
    expect(document.querySelector('.dc__barrage')).toBeNull()
  })

  it('a category sends its id; the search sends the keyword with an empty category', async () => {
    const fake = list([])
    const host = await openApp('/pages/DrawCard/index')
    expect(fake.last('card_goods_list')?.fields).toEqual({ page: '1', type: '0', keyword: '' })
    ;([...document.querySelectorAll('.dc__tabs button')][1] as HTMLElement).click()
    // The tab at position 1 has id 2, so the request shows that the id is sent and not the
    // position.
    await host.flush()
    expect(fake.last('card_goods_list')?.fields).toEqual({ page: '1', type: '2', keyword: '' })
    const input = document.querySelector('.dc__search input') as HTMLInputElement
    input.value = '星海'
    // Setting `value` from a script fires no event, so the input event is dispatched by hand for
    // the page to take up the keyword.
    input.dispatchEvent(new Event('input'))
    ;(document.querySelector('.dc__search') as HTMLFormElement).requestSubmit()
    await host.flush()
    // The category picked before is dropped: `type` is empty, neither the earlier 2 nor the 0 of
    // 全部.
    expect(fake.last('card_goods_list')?.fields).toEqual({ page: '1', type: '', keyword: '星海' })
  })
})

describe('card catalogue', () => {
  it('"全部" comes first and sends an empty tier; a tier sends its id', async () => {
    const fake = useFake()
    // SR has no `pro`, so its tab must show the bare title. 全部 is not among the tiers answered
    // here, so the page has to add it.
    fake.answer('shang_goods', env(1, { goods: { data: [{ imgurl: 'c.png', shang_name: 'UR', title: '星海舰长·UR', price: '88.00' }], last_page: 1 }, card_level: [{ id: 1, title: 'UR', pro: '2.5%' }, { id: 2, title: 'SR' }] }))
    const host = await openApp('/pages/DrawCard/tujian?id=1')
    expect(fake.last('shang_goods')?.fields).toEqual({ page: '1', card_id: '1', shang_id: '' })
    const tabs = [...document.querySelectorAll('.tj__tabs button')]
    // Each tier with its odds where the server gives them.
    expect(tabs.map((t) => t.textContent?.trim())).toEqual(['全部', 'UR(2.5%)', 'SR'])
    expect(host.text()).toContain('产考价:88.00元')
    ;(tabs[1] as HTMLElement).click()
    await host.flush()
    // Position 0 is 全部, so the tab clicked is UR, and its id 1 replaces the empty `shang_id` while
    // the series id from the address stays.
    expect(fake.last('shang_goods')?.fields).toEqual({ page: '1', card_id: '1', shang_id: '1' })
  })
})

/*
 * Opens the points list and the two spending reward screens on a fake platform and checks
 * requests, drawn text, toasts and navigation. Both reward screens read the same endpoints, so
 * levels() builds the answer for either and the SCREENS table supplies the route and the claim
 * button. Shared rules run once per screen, while the points where the screens differ are spelled
 * out as separate expectations.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { env, openApp, useFake } from '@/test/harness'
import { SPENDING_RULE_TYPE } from '@/draw/spending-rewards/use-spending-rewards'

const qa = (sel: string) => [...document.querySelectorAll(`.om-layer:not(.om-layer--hidden) ${sel}`)] as HTMLElement[]
/**
 * Gives undefined, not null, when nothing matches, so checks for a missing element use toBeFalsy.
 */
const q = (sel: string) => qa(sel)[0]

afterEach(() => vi.useRealTimers())

describe('points tab', () => {
  it('lists the first page of points series, with the participation line only when non-zero, and the second tab current', async () => {
    const fake = useFake()
    // The last series has nothing but an id, which must still draw a card with 0/0. A
    // participation count of 0 drops its line, as on the second card.
    fake.answer('goods', env(1, {
      data: [
        { id: 10, title: '周边积分赏', join_count: 2, price: '300', sale_stock: 3, stock: 3 },
        { id: 20, title: '限定积分赏', join_count: 0, price: '500', sale_stock: 1, stock: 2 },
        { id: 21 },
      ],
      last_page: 3,
    }))
    const host = await openApp('/pages/infinite/index')
    await host.flush()
    // The answer announces 3 pages, but opening the tab asks for the first one only.
    expect(fake.sent('goods').map((r) => r.fields)).toEqual([{ type: '5', page: '1' }])
    const cards = qa('.pts__card')
    expect(cards.map((c) => c.textContent?.replace(/\s+/g, ''))).toEqual(['周边积分赏2次参与300积分3/3', '限定积分赏500积分1/2', '积分0/0'])
    expect(document.querySelector('.om-tabbar [aria-current="page"]')?.textContent).toContain('积分赏')
    cards[1].click()
    await host.flush()
    expect(host.navigations.at(-1)?.url).toBe('/pages/shouye/detail?goods_id=20&type_text=积分赏')
  })

  it.each([
    ['no series', env(1, { data: [] }), '暂无积分赏'],
    ['a refused answer', env(0, null, '服务繁忙'), '加载失败'],
  ])('%s: says so', async (_c, answer, says) => {
    useFake().answer('goods', answer)
    const host = await openApp('/pages/infinite/index')
    await host.flush()
    expect(q('.pts__state').textContent).toContain(says)
  })
})

/**
 * The argument sets the claimed mark of the 300.00 level alone. The spent 457.70 lies above that
 * level and below 800.00, level 1 is already claimed, and level 3 has null where its prizes would
 * be.
 */
const levels = (claimed: number) =>
  env(1, {
    other_data: { money: '457.70', time: '活动时间：2026-12-01 至 2026-12-31' },
    data: [
      { id: 1, give_money: '100.00', give_is: 1, give_list: [{ title: '魔晶 徽章', imgurl: '/a.png' }, { title: '魔晶 贴纸包' }] },
      { id: 2, give_money: '300.00', give_is: claimed, give_list: [{ title: '魔晶 立牌' }] },
      { id: 3, give_money: '800.00', give_is: 0, give_list: null },
    ],
  })

const SCREENS = [
  ['魔晶令', '/pages/infinite/UnlimitedOrder', '.mjl__claim'],
  ['无限令', '/pages/shouye/wxl', '.wxl__claim'],
] as const

describe('spending rewards', () => {
  it.each(SCREENS)('%s masks every prize of a claimed level and loads its rule text', async (_n, route) => {
    const fake = useFake()
    fake.answer('infinite_give_list', levels(0))
    fake.answer('danye', env(1, '<p>规则</p>'))
    const host = await openApp(route)
    await host.flush()
    expect(fake.last('danye')?.fields).toEqual({ type: String(SPENDING_RULE_TYPE) })
    expect(host.text()).toContain('457.70')
    expect(host.text()).toContain('活动时间：2026-12-01 至 2026-12-31')
    const blocks = qa('section[aria-label^="累计消费满"]')
    // The mask is put on each prize and not on the level: level 1 is claimed and has two prizes,
    // hence 2. Level 3 has no list and must show the empty text without failing.
    expect(blocks.map((b) => b.querySelectorAll('[data-test="claimed-mask"]').length)).toEqual([2, 0, 0])
    expect(blocks[2].textContent).toContain('暂无赏品')
  })

  // Who toasts and who reloads after a claim, by screen and answer.
  it.each([
    ['魔晶令', 1, ['领取成功'], 2],
    ['魔晶令', 0, ['暂无可领取的赏品'], 1],
    ['无限令', 1, ['领取成功'], 2],
    ['无限令', 0, ['暂无可领取的赏品'], 2],
  ] as const)('%s, claim answered with status %i: toasts %j, asks for the levels %i times in all', async (name, status, toasts, lists) => {
    vi.useFakeTimers()
    const [, route, button] = SCREENS.find(([n]) => n === name)!
    const fake = useFake()
    fake.answer('infinite_give_list', levels(0))
    fake.answer('danye', env(1, ''))
    fake.answer('infinite_give_goods', env(status, null, status === 1 ? '领取成功' : '暂无可领取的赏品'))
    const host = await openApp(route)
    await host.flush()
    // Drops toasts from opening the page, so only those of the claim are compared. Setting the
    // length empties the array the fake itself holds.
    fake.toasts.length = 0
    // Has to be in place before the tap, so that a reload after a successful claim finds level 2
    // claimed.
    fake.answer('infinite_give_list', levels(status === 1 ? 1 : 0))
    q(button).click()
    await host.flush(400)
    // The reload comes with a delay: at 400 ms there is still only the request from opening, and
    // by 600 ms the second one has gone out on the rows that expect it.
    expect(fake.sent('infinite_give_list')).toHaveLength(1)
    await host.flush(200)
    expect(fake.sent('infinite_give_list')).toHaveLength(lists)
    // req toasts a refusal itself; the screen adds the message only where its rule says.
    expect([...new Set(fake.toastTitles())]).toEqual(toasts)
    // The set above hides repeats, so this count is what catches a success message shown twice.
    expect(fake.toasts.filter((t) => t.title === '领取成功')).toHaveLength(status === 1 ? 1 : 0)
    // The mask on the 300.00 level shows that the new levels were drawn and not only requested.
    if (status === 1) expect(qa('section[aria-label="累计消费满300.00"] [data-test="claimed-mask"]')).toHaveLength(1)
  })

  it.each(SCREENS)('%s: a failed load says so with 重试 and draws nothing half; 重试 loads the levels', async (_n, route, button) => {
    const fake = useFake()
    fake.answer('infinite_give_list', 'fail')
    fake.answer('danye', env(1, ''))
    const host = await openApp(route)
    await host.flush()
    expect(q('[role="alert"]').textContent).toContain('加载失败')
    expect(host.text()).not.toContain('当前累计消费')
    // A claim button without loaded levels would offer a claim on figures nobody has seen.
    expect(q(button)).toBeFalsy()
    fake.answer('infinite_give_list', levels(0))
    q('.om-load__retry').click()
    await host.flush()
    expect(host.text()).toContain('457.70')
    expect(qa('section[aria-label^="累计消费满"]')).toHaveLength(3)
  })

  it('无限令 asks for the levels without the loading indicator, 魔晶令 with it', async () => {
    const fake = useFake()
    fake.answer('infinite_give_list', levels(0))
    fake.answer('danye', env(1, ''))
    // 无限令 has to be opened first: the log is shared by both screens, and it can only be checked as
    // empty before 魔晶令 has added to it.
    await (await openApp('/pages/shouye/wxl')).flush()
    expect(fake.loadingLog).toEqual([])
    await (await openApp('/pages/infinite/UnlimitedOrder')).flush()
    expect(fake.loadingLog.length).toBeGreaterThan(0)
  })
})

// Album details: footers by variant and tab, the select-all mode across pages, selection, ship, exchange, lock.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { env, openApp, useFake } from '@/test/harness'

/**
 * The cast only quiets the type check: an element that is not there makes this throw, so the test
 * stops instead of going on without its tap.
 */
const click = (el: Element | null | undefined) => (el as HTMLElement).click()
const tab = (name: string) => [...document.querySelectorAll('.alb__tabs button')].find((b) => b.textContent?.trim() === name)
/**
 * Keeps the order on screen, so the footer tests pin the order of the buttons as well as which are
 * there.
 */
const acts = () => [...document.querySelectorAll('.alb__foot button')].map((b) => b.getAttribute('data-act'))
const values = () => [...document.querySelectorAll<HTMLInputElement>('.alb__step input')].map((i) => Number(i.value))
/**
 * i is the position among the steppers on screen, not the number in a card's code.
 */
const plus = (i: number) => click(document.querySelectorAll('.alb__step button[aria-label^="增加"]')[i])

const bookCard = (i: number, held: number, price = '1.5') => ({ prize_code: `K${i}`, imgurl: `card/1/${i}.png`, title: `卡${i}`, card_no: `No.${i}`, price, num: held, is: held > 0 ? 1 : 0, shang_title: 'SR', goodslist_imgurl: 'x', goodslist_title: `卡${i}` })
/**
 * The answer depends on the page alone and ignores the tab's type, so the same cards come back on
 * each tab. A page past the end gives an empty list.
 */
function series(pages: ReturnType<typeof bookCard>[][] = [[bookCard(1, 3), bookCard(2, 0)], [bookCard(3, 2)]]) {
  const fake = useFake()
  fake.answer('card_level', env(1, [{ id: 3, title: 'SR' }]))
  fake.answer('card_book', (f: Record<string, string>) =>
    env(1, { card_goods: { title: '星海幻想收藏卡', card_banner: 'b.png', hove_count: 2, count: 15, gailv: 13, imgurl: 'i.png' }, goods_list: { data: pages[Number(f.page) - 1] ?? [], last_page: pages.length }, yuefei: { free_post: 5, post_money: '10.00' } }),
  )
  return fake
}
/**
 * The machine album names the held copies prize_num and the value goodslist_money, where the
 * series album has num and price.
 */
const machineCard = (i: number, held: number) => ({ prize_code: `K${i}`, goodslist_imgurl: 'x', goodslist_title: `卡${i}`, card_no: `No.${i}`, goodslist_money: '2.00', prize_num: held, is: held > 0 ? 1 : 0, shang_title: 'R' })
function machine() {
  const fake = useFake()
  fake.answer('warehouse_carddetail_log', env(1, { goods: { goods_title: '夜行都市', buy_count: 1, all_count: 13, gailv: 8 }, category: [{ id: 4, title: 'R' }], goodslist: [machineCard(1, 2)], last_page: 1, yufei: { free_post: 5, post_money: '10.00' } }))
  return fake
}

// Runs after failed tests too, so fake timers from one test cannot stall the next.
afterEach(() => vi.useRealTimers())

describe('album footers', () => {
  it('series album: ship and exchange only on 已拥有, none after a search', async () => {
    const fake = series([[bookCard(1, 3)]])
    const host = await openApp('/pages/user/myCaDetail?caId=1')
    expect(acts()).toEqual([])
    click(tab('已拥有'))
    await host.flush()
    expect(acts()).toEqual(['ship', 'exchange'])
    // Field values go out as text; with no tier picked and no search typed, both are sent empty
    // rather than left out.
    expect(fake.last('card_book')?.fields).toMatchObject({ page: '1', card_id: '1', type: '1', shang_id: '', title: '' })
    ;(document.querySelector('.alb__search') as HTMLFormElement).requestSubmit()
    await host.flush()
    expect(acts()).toEqual([])
    // The search drops the tab's type, and the ship and exchange buttons go with it.
    expect(fake.last('card_book')?.fields.type).toBe('')
  })

  it.each([
    ['全部', ['ship', 'lock', 'companion']],
    ['已拥有', ['ship', 'lock', 'companion']],
    ['未拥有', []],
    ['保险柜', ['unlock']],
  ])('machine album on %s', async (name, want) => {
    machine()
    const host = await openApp('/pages/chouka/detail?goods_id=4')
    click(tab(name))
    await host.flush()
    expect(acts()).toEqual(want)
  })
})

describe('album companion jump', () => {
  it.each([
    ['the foot bar', '.alb__foot [data-act="companion"]'],
    ['the side column', '.alb__float button'],
  ])('小程序 in %s jumps with the session, or says the jump is not possible here', async (_n, sel) => {
    vi.useFakeTimers()
    const fake = machine()
    // The session token ends up in the path of the jump and the stored app id picks its target, so
    // both are stored before the screen opens.
    fake.platform.storage.set('token', 'tk1')
    fake.platform.storage.set('jump_appid', 'app9')
    const host = await openApp('/pages/chouka/detail?goods_id=4')
    click(document.querySelector(sel))
    await host.flush(300)
    // The jump is tried first with the full target; the toast then reports that it did not
    // succeed.
    expect(fake.jumps.at(-1)).toMatchObject({ appId: 'app9', path: 'pages/my/index?token=tk1' })
    expect(fake.toastTitles()).toContain('当前环境无法打开小程序')
  })
})

describe('album selection', () => {
  it.each([
    ['without select-all an arriving page clears every count', false, [0, 0, 0]],
    ['with select-all every loaded entry, old and new, holds its copies', true, [3, 0, 2]],
  ])('%s', async (_n, all, want) => {
    const fake = series()
    // The promise's executor runs at once, so release is set before it is used; the exclamation
    // mark tells the type checker so.
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    const first = fake.requests.length
    fake.answer('card_book', async (f: Record<string, string>) => {
      // Holds page 2 back so the counts can be changed while only page 1 is on screen.
      if (f.page === '2') await held
      const rows = f.page === '1' ? [bookCard(1, 3), bookCard(2, 0)] : [bookCard(3, 2)]
      return env(1, { card_goods: { title: 'A' }, goods_list: { data: rows, last_page: 2 }, yuefei: {} })
    })
    const host = await openApp('/pages/user/myCaDetail?caId=1')
    expect(fake.requests.length).toBeGreaterThan(first)
    plus(0)
    // No copy of the second card is held, so this tap must leave its count at 0.
    plus(1)
    await host.flush()
    expect(values()).toEqual([1, 0])
    if (all) click(document.querySelector('[data-act="all"]'))
    await host.flush()
    release()
    await host.flush()
    // Without select-all, the 1 picked on the first card falls back to 0 when page 2 arrives. With
    // it, each entry takes its held copies: 3, 0 and, for the card that came late, 2.
    expect(values()).toEqual(want)
  })

  it('ship with nothing chosen toasts and opens nothing; with a pick it sends the recovery list and the picked address', async () => {
    vi.useFakeTimers()
    const fake = series([[bookCard(1, 3)]])
    // Uses the field names of the platform's address picker, which the screen has to map to its
    // own.
    fake.state.pickedAddress = { userName: '张三', telNumber: '13912345678', provinceName: '浙江省', cityName: '杭州市', countyName: '西湖区', detailInfo: '文三路1号' }
    fake.answer('warehouse_send', env(1, { status: 0 }, '申请发货成功'))
    const host = await openApp('/pages/user/myCaDetail?caId=1')
    click(tab('已拥有'))
    await host.flush()
    click(document.querySelector('[data-act="ship"]'))
    await host.flush(200)
    expect(fake.toastTitles()).toContain('请至少选择一件赠品')
    // An empty choice stops before the popup is built, so its send button does not exist.
    expect(document.querySelector('[data-act="send"]')).toBeNull()
    plus(0)
    await host.flush()
    click(document.querySelector('[data-act="ship"]'))
    await host.flush()
    click(document.querySelector('[data-act="address"]'))
    await host.flush()
    expect(document.querySelector('[data-act="address"]')?.textContent).toContain('张三-浙江省-杭州市-西湖区-文三路1号-13912345678')
    click(document.querySelector('[data-act="send"]'))
    // The second tap comes before the first request is answered and must not send another.
    click(document.querySelector('[data-act="send"]'))
    await host.flush()
    expect(fake.sent('warehouse_send')).toHaveLength(1)
    // On screen the whole address is one line, but the request carries name and mobile apart and
    // joins only the region and street. The number is the 1 chosen, not the 3 held, and an empty
    // message is still sent.
    expect(fake.last('warehouse_send')?.fields).toMatchObject({ recovery_info: '[{"prize_code":"K1","number":1}]', name: '张三', mobile: '13912345678', address: '浙江省-杭州市-西湖区-文三路1号', message: '', type: '2' })
  })

  /** The series album on 已拥有 with one copy of its first card chosen and the shipping popup open. */
  async function shipSheet() {
    // The caller sets up the fake server first, since opening the screen already sends requests.
    const host = await openApp('/pages/user/myCaDetail?caId=1')
    click(tab('已拥有'))
    await host.flush()
    plus(0)
    await host.flush()
    click(document.querySelector('[data-act="ship"]'))
    await host.flush()
    return host
  }

  it('a cancelled freight payment keeps the selection: confirming again sends it again', async () => {
    const fake = series()
    fake.state.payOutcome = 'cancel'
    // Status 1 with a pay_no asks for a payment, which payOutcome then cancels.
    fake.answer('warehouse_send', env(1, { status: 1, res: { pay_no: 'P1' } }, '请支付运费'))
    const host = await shipSheet()
    click(document.querySelector('[data-act="send"]'))
    await host.flush()
    click(document.querySelector('[data-act="send"]'))
    await host.flush()
    const sent = fake.sent('warehouse_send')
    expect(sent).toHaveLength(2)
    expect(sent[1].fields.recovery_info).toBe(sent[0].fields.recovery_info)
    // The first request was answered, so confirming again is a new attempt with a new key, unlike
    // the silent repeat after a lost answer.
    expect(sent[1].fields.idem_key).not.toBe(sent[0].fields.idem_key)
  })

  it('a shipping request without an answer is asked again once, 1 s later, with the same key', async () => {
    vi.useFakeTimers()
    const fake = series()
    fake.answerSeq('warehouse_send', ['fail', env(1, { status: 0 }, '申请发货成功')])
    const host = await shipSheet()
    click(document.querySelector('[data-act="send"]'))
    // Stopping at 999 ms and then adding 1 pins the wait to exactly one second.
    await host.flush(999)
    expect(fake.sent('warehouse_send')).toHaveLength(1)
    await host.flush(1)
    const [a, b] = fake.sent('warehouse_send').map((r) => r.fields.idem_key)
    expect(a).toMatch(/^[0-9a-f]{32}$/)
    // The same key marks the second request as a repeat of the first rather than another shipment.
    expect(b).toBe(a)
    await host.flush(200)
    expect(fake.toastTitles()).toContain('申请发货成功')
  })

  it('the exchange popup shows each line and the total with two decimals', async () => {
    const fake = series()
    fake.answer('warehouse_recovery', env(1, null, '兑换成功'))
    const host = await openApp('/pages/user/myCaDetail?caId=1')
    click(tab('已拥有'))
    await host.flush()
    plus(0)
    plus(0)
    plus(0)
    // Four taps on a card held three times: the count stops at 3.
    plus(0)
    await host.flush()
    expect(values()[0]).toBe(3)
    click(document.querySelector('[data-act="exchange"]'))
    await host.flush()
    // 3 × 1.5 = 4.5, shown as 4.50 although the price came with one decimal.
    expect(document.body.textContent).toContain('参考价:4.50元')
    expect(document.body.textContent).toContain('小计:￥4.50')
    click(document.querySelector('[data-act="recover"]'))
    await host.flush()
    // Compares the full set of fields, so an extra one fails too. Type 1 is the exchange; shipping
    // sends type 2.
    expect(fake.last('warehouse_recovery')?.fields).toEqual({ recovery_info: '[{"prize_code":"K1","number":3}]', type: '1', idem_key: expect.stringMatching(/^[0-9a-f]{32}$/) })
  })

  it('lock sends once per run and reloads page 1 a second after its toast', async () => {
    vi.useFakeTimers()
    const fake = machine()
    fake.answer('warehouse_movein', env(1, null, '已放入保险柜'))
    const host = await openApp('/pages/chouka/detail?goods_id=4')
    plus(0)
    await host.flush()
    click(document.querySelector('[data-act="lock"]'))
    click(document.querySelector('[data-act="lock"]'))
    await host.flush()
    expect(fake.sent('warehouse_movein')).toHaveLength(1)
    // Opening the screen has already loaded the list, so the reload is counted from here.
    const pages = fake.sent('warehouse_carddetail_log').length
    // 1200 ms is past the one-second wait, and exactly one more request shows the reload happens
    // once.
    await host.flush(1200)
    expect(fake.sent('warehouse_carddetail_log').length).toBe(pages + 1)
  })
})

/*
 * Runs the home screen against a fake server and platform and checks the entry link, the index
 * data, the announcement and the series list with its tabs. The usual order is to script answers,
 * set stored keys or system values, open the screen, act, flush and then read requests, storage,
 * navigations or the DOM. The order matters because the screen reads its link, asks for data and
 * decides on the announcement as it opens. Several tests hold an answer back by hand to fix the
 * order in which replies arrive.
 */
import { describe, expect, it, vi } from 'vitest'
import { getCurrentPages } from '@/navigator'
import { openApp, useFake, env, stubScreens } from '@/test/harness'
import { HOME, clickText, indexData, leaveAndReturn, script, series } from './home.test-kit'

describe('home: entry link', () => {
  // With both in the link, scene 9 is stored under `pid` in place of 7; the ad values are stored
  // under keys that differ from their query names.
  it.each([
    ['pid only', '?pid=7', { pid: '7' }],
    ['scene wins over pid', '?pid=7&scene=9', { pid: '9' }],
    ['ad attribution', '?ad_id=ad1&gdt_vid=clk2', { _ad_id: 'ad1', _click_id: 'clk2' }],
  ])('%s is stored on load', async (_name, qs, stored) => {
    const fake = script()
    await openApp(HOME + qs)
    for (const [k, v] of Object.entries(stored)) expect(fake.platform.storage.get(k)).toBe(v)
  })

  it('never signs in from its own query: adopting a link token is the frame\'s decision, made before any screen', async () => {
    const fake = script()
    await openApp(HOME + '?token=tk123')
    expect(fake.platform.storage.get('token')).toBe('')
    // The first request carries an empty token header too, so the query value reaches neither
    // storage nor the server.
    expect(fake.last('index')?.headers.token).toBe('')
  })

  it('leaves the address bar alone without a token', async () => {
    script()
    // The address and history state are set by hand first, so a screen that rewrote either while
    // opening would fail the two checks below.
    window.history.replaceState({ om: 1, idx: 0 }, '', HOME + '?pid=7')
    await openApp(HOME + '?pid=7')
    expect(location.search).toBe('?pid=7')
    expect(history.state).toEqual({ om: 1, idx: 0 })
  })
})

describe('home: data from index', () => {
  it('shows banners, the filtered notice and stores the service values', async () => {
    const fake = script()
    const host = await openApp(HOME)
    const banners = host.page()!.querySelectorAll('.home__banner-item img')
    expect([...banners].map((i) => i.getAttribute('src'))).toEqual(['/banner1.png', '/banner2.png'])
    // Latin letters and spaces drop out while digits and full-width punctuation stay: "Hello
    // 欢迎来到Ombrix，新品上线！abc 123" becomes "欢迎来到，新品上线！123".
    expect(host.page()!.querySelector('.home__notice')!.textContent).toContain('欢迎来到，新品上线！123')
    expect(host.page()!.querySelector('.home__notice')!.textContent).not.toContain('Hello')
    expect(fake.platform.storage.get('jump_appid')).toBe('wx1')
    expect(fake.platform.storage.get('wx_link')).toBe('https://kf')
    expect(fake.platform.storage.get('corpid')).toBe('c1')
  })

  it('names each banner by its title, else 活动图', async () => {
    const data = indexData()
    // The first banner gets a title and the second has none, so one answer covers both the title
    // and the fallback.
    script({ index: env(1, { ...data, advert: [{ ...data.advert[0], title: '新品首发' }, data.advert[1]] }) })
    const host = await openApp(HOME)
    expect([...host.page()!.querySelectorAll('.home__banner-item img')].map((i) => i.getAttribute('alt'))).toEqual(['新品首发', '活动图'])
  })

  it.each([
    [false, true],
    [true, false],
  ])('with reduced motion %s the notice scrolls: %s', async (reduced, scrolls) => {
    // The class belongs to Vant's notice bar and marks the wrapping form, so it must be present
    // exactly when the text does not scroll.
    const fake = script()
    fake.state.system = { ...fake.state.system, reducedMotion: reduced }
    const host = await openApp(HOME)
    const bar = host.page()!.querySelector('.home__notice-bar')!
    expect(bar.classList.contains('van-notice-bar--wrapable')).toBe(!scrolls)
    expect(host.page()!.querySelector('.home__notice')!.textContent).toContain('欢迎来到')
  })

  it('opens the notice rule as 提示 when the strip is tapped', async () => {
    const fake = script()
    const host = await openApp(HOME)
    host.page()!.querySelector<HTMLElement>('.home__notice')!.click()
    // The popup loads on first use.
    await vi.waitFor(() => expect(document.body.querySelector('.om-rule .om-cpop__title')?.textContent).toBe('提示'), { timeout: 5000 })
    // Type 3 asks for the notice rule; the announcement uses the same endpoint with type 19.
    expect(fake.last('danye')?.fields).toEqual({ type: '3' })
  })

  it('a banner tap follows its link', async () => {
    script()
    const host = await openApp(HOME)
    host.page()!.querySelector<HTMLElement>('.home__banner-item')!.click()
    await host.flush()
    // The first banner has ttype 2 and goods_id 5, which leads to the detail room; no type_text is
    // added to this link.
    expect(host.navigations.at(-1)).toMatchObject({ kind: 'navigateTo', url: '/pages/shouye/detail?goods_id=5' })
  })

  // The banner is hidden when both conditions meet, iOS and the flag at 1; the flag alone does
  // nothing on Android.
  it.each([
    ['android', 1, true],
    ['android', 0, true],
    ['ios', 1, false],
    ['ios', 0, true],
  ])('on %s with is_hidden_share %s the invite banner shows: %s', async (os, hidden, shown) => {
    const fake = script({ index: env(1, indexData({ is_hidden_share: hidden })) })
    // Set before the screen opens, so that the first drawing already sees the chosen system.
    fake.state.system = { ...fake.state.system, osName: os as 'android' | 'ios' }
    const host = await openApp(HOME)
    expect(!!host.page()!.querySelector('.home__invite')).toBe(shown)
  })

  it('hides the invite banner until index answers, and keeps the screen when it fails', async () => {
    vi.useFakeTimers()
    const fake = script({ index: env(0, null, '服务繁忙') })
    const host = await openApp(HOME)
    expect(host.page()!.querySelector('.home__invite')).toBeNull()
    // The series list comes from its own endpoint, so its one card still appears when index fails.
    expect(host.page()!.querySelectorAll('.card').length).toBe(1)
    // The request client's toast comes 100 ms after the answer.
    await host.flush(100)
    expect(fake.toastTitles()).toContain('服务繁忙')
  })

  // The string 'x' has a length and can be looped over like a list, so a banner count of 0 shows
  // that it is not taken for rows.
  it.each([
    ['no data', env(1, null)],
    ['odd fields', env(1, { advert: 'x', notice: null, other: null })],
  ])('survives an index answer with %s', async (_n, answer) => {
    script({ index: answer })
    const host = await openApp(HOME)
    expect(host.page()!.querySelectorAll('.home__banner-item').length).toBe(0)
    expect(host.text()).toContain('全部')
  })

  it('fetches index and coupon once at first, and again on every later show', async () => {
    const fake = script()
    const host = await openApp(HOME)
    // Opening the screen both loads and shows it, yet the two together must make a single request;
    // the return below adds one more for each endpoint.
    expect(fake.sent('index').length).toBe(1)
    expect(fake.sent('coupon').length).toBe(1)
    await leaveAndReturn(host)
    expect(fake.sent('index').length).toBe(2)
    expect(fake.sent('coupon').length).toBe(2)
    expect(fake.platform.storage.get('page')).toBe('pages/shouye/index')
  })

  it('keeps the presale calendar data and opens the calendar with it', async () => {
    const fake = script()
    await stubScreens('pages/shouye/rili')
    const host = await openApp(HOME)
    clickText(host.page()!, '.home__tool', '预售日历')
    await host.flush()
    // The calendar rows pass through storage under `rili`, unchanged from the `yushou_rili` field
    // of the index answer.
    expect(fake.platform.storage.get('rili')).toEqual([{ day: 1 }])
    expect(host.top()).toBe('pages/shouye/rili')
  })

  it('offers the leaderboard', async () => {
    script()
    await stubScreens('pages/shouye/bangdan')
    const host = await openApp(HOME)
    clickText(host.page()!, '.home__tool', '榜单')
    await host.flush()
    expect(host.top()).toBe('pages/shouye/bangdan')
  })
})

describe('home: announcement', () => {
  // `indexData` sets `is_shou_tan` to 0 by default, which keeps the announcement out of the other
  // tests; 1 switches it on.
  const withAnnouncement = () => script({ index: env(1, indexData({ is_shou_tan: 1 })) })

  it('opens once per run and is skipped on later shows', async () => {
    const fake = withAnnouncement()
    const host = await openApp(HOME)
    expect(fake.sent('danye').map((r) => r.fields.type)).toEqual(['19'])
    expect(fake.platform.storage.get('_is_this_show')).toBe(true)
    expect(document.body.querySelector('.om-rule .om-cpop__title')!.textContent).toBe('公告')
    expect(document.body.textContent).toContain('今日不再提醒')
    await leaveAndReturn(host)
    // Index is asked again on return but the announcement is not, so its second answer, again with
    // `is_shou_tan` 1, does not reopen the popup.
    expect(fake.sent('index').length).toBe(2)
    expect(fake.sent('danye').length).toBe(1)
  })

  it('closed with the tick set stores today and is not shown again that day', async () => {
    // Months count from 0 in this constructor, so 2 is March. Without fake timers this call
    // changes just the date, and real timers keep running.
    vi.setSystemTime(new Date(2026, 2, 5, 10))
    const fake = withAnnouncement()
    const host = await openApp(HOME)
    document.body.querySelector<HTMLElement>('.om-rule__tick')!.click()
    await host.flush()
    document.body.querySelector<HTMLElement>('.om-rule .om-cpop__close')!.click()
    await host.flush()
    // Month and day are stored without leading zeros: 2026-3-5, not 2026-03-05. The check on a
    // later visit depends on the same form.
    expect(fake.platform.storage.get('_last_notice_date')).toBe('2026-3-5')
    // Gives the real date back, so later tests do not run on the fixed day.
    vi.useRealTimers()
  })

  it.each([
    ['the day it was ticked', { _last_notice_date: 'today' }],
    ['already shown in this run', { _is_this_show: true }],
  ])('is not shown on %s', async (_n, keys) => {
    const fake = withAnnouncement()
    const d = new Date()
    // The word today stands for the current date, built here in the same unpadded form the screen
    // stores; the other value is stored as it is.
    for (const [k, v] of Object.entries(keys)) fake.platform.storage.set(k, v === 'today' ? `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}` : v)
    await openApp(HOME)
    expect(fake.sent('danye')).toEqual([])
  })

  it('is not shown when is_shou_tan is not 1, whatever the keys hold', async () => {
    const fake = script({ index: env(1, indexData({ is_shou_tan: '2' })) })
    // The run flag is false and no date is set, so neither key can be what holds the announcement
    // back; `is_shou_tan` alone decides.
    fake.platform.storage.set('_is_this_show', false)
    await openApp(HOME)
    expect(fake.sent('danye')).toEqual([])
  })
})

describe('home: series list', () => {
  it('loads page 1 of all kinds at start and shows the cards', async () => {
    // The second row keeps the default price but has no joins and no stock, so its two optional
    // lines can be checked against the full first card.
    const fake = script({ goods: env(1, { data: [series(), series({ id: 12, join_count: 0, stock: 0, title: '空箱' })], last_page: 1 }) })
    const host = await openApp(HOME)
    // An empty type means all kinds, and a single request is expected since `last_page` is 1.
    expect(fake.sent('goods').map((r) => r.fields)).toEqual([{ page: '1', type: '', keyword: '' }])
    const cards = host.page()!.querySelectorAll('.card')
    expect(cards.length).toBe(2)
    expect(cards[0].textContent).toContain('12次参与')
    expect(cards[0].textContent).toContain('￥29.90')
    expect(cards[0].textContent).toContain('3/8')
    // join_count 0 and stock 0 hide their lines.
    expect(cards[1].textContent).not.toContain('次参与')
    expect(cards[1].querySelector('.card__stock')).toBeNull()
  })

  // The type numbers do not follow the order of the tabs, so the position of a tab cannot serve as
  // its type.
  it.each([
    ['无限赏', '2'],
    ['领主赏', '8'],
    ['连击赏', '9'],
    ['全局赏', '6'],
    ['一番赏', '1'],
    ['擂台赏', '3'],
    ['翻牌', '10'],
  ])('tab %s reloads the list from page 1 with type %s', async (title, type) => {
    const fake = script()
    const host = await openApp(HOME)
    expect(host.page()!.querySelectorAll('.card').length).toBe(1)
    clickText(host.page()!, '.home__tab', title)
    await host.flush()
    expect(fake.last('goods')?.fields).toEqual({ page: '1', type, keyword: '' })
    expect(host.page()!.querySelector('.home__tab.is-on')!.textContent!.trim()).toBe(title)
    // Each page answers with one row, so a count of 1 after the switch shows that the old rows
    // were replaced and not added to.
    expect(host.page()!.querySelectorAll('.card').length).toBe(1)
    clickText(host.page()!, '.home__tab', '全部')
    await host.flush()
    expect(fake.last('goods')?.fields).toEqual({ page: '1', type: '', keyword: '' })
  })

  it('a late answer of the tab left behind does not replace the new rows', async () => {
    const fake = useFake()
    fake.answer('index', env(1, indexData()))
    fake.answer('coupon', env(1, { status: 2 }))
    let release: (v: unknown) => void = () => {}
    // The promise is made before the screen opens, so `release` is already usable and the answer
    // for type 2 stays pending until it is called.
    const slow = new Promise((r) => (release = r))
    fake.answer('goods', (f: Record<string, string>) => (f.type === '' ? env(1, { data: [series({ title: '首屏' })], last_page: 1 }) : f.type === '2' ? slow : env(1, { data: [series({ title: '一番赏行' })], last_page: 1 })))
    const host = await openApp(HOME)
    clickText(host.page()!, '.home__tab', '无限赏')
    await host.flush()
    clickText(host.page()!, '.home__tab', '一番赏')
    await host.flush()
    // 无限赏 answers after 一番赏 has filled the list; its row must not show up.
    release(env(1, { data: [series({ title: '迟到的无限赏' })], last_page: 1 }))
    await host.flush()
    expect(host.text()).toContain('一番赏行')
    expect(host.text()).not.toContain('迟到的无限赏')
  })

  // The held answer and the newest one have the same type here, so comparing the type with the
  // current tab would let the old rows through; each ask has to be told apart.
  it('a late answer of a tab left and chosen again is dropped: only the newest ask fills the rows', async () => {
    const fake = script()
    const held: ((v: unknown) => void)[] = []
    let calls = 0
    fake.answer('goods', (f: Record<string, string>) => {
      if (f.type === '') return env(1, { data: [series({ title: '首屏' })], last_page: 1 })
      // Counts requests with a type set; those for 全部 returned above and leave the number alone.
      calls++
      // The first ask of 无限赏 is held; the second one answers at once.
      if (calls === 1) return new Promise((r) => held.push(r))
      return env(1, { data: [series({ title: '新的无限赏' })], last_page: 1 })
    })
    const host = await openApp(HOME)
    clickText(host.page()!, '.home__tab', '无限赏')
    await host.flush()
    clickText(host.page()!, '.home__tab', '全部')
    await host.flush()
    clickText(host.page()!, '.home__tab', '无限赏')
    await host.flush()
    // The first ask is answered last, when its tab is the current one again and the newer rows are
    // already shown.
    held[0](env(1, { data: [series({ title: '旧的无限赏' })], last_page: 1 }))
    await host.flush()
    expect([...host.page()!.querySelectorAll('.card__title')].map((e) => e.textContent)).toEqual(['新的无限赏'])
  })

  it('appends later pages to the rows of page 1, with the same kind', async () => {
    // With `last_page` 2 the list goes on to the second page without any scrolling by the test;
    // each row's title names its page.
    const fake = script({ goods: (f: Record<string, string>) => env(1, { data: [series({ id: Number(f.page), title: '第' + f.page + '页' })], last_page: 2 }) })
    const host = await openApp(HOME)
    clickText(host.page()!, '.home__tab', '翻牌')
    await host.flush()
    // The last two requests belong to the tapped tab; those made for 全部 at the start come before
    // them and are left out.
    expect(fake.sent('goods').slice(-2).map((r) => r.fields)).toEqual([
      { page: '1', type: '10', keyword: '' },
      { page: '2', type: '10', keyword: '' },
    ])
    expect([...host.page()!.querySelectorAll('.card__title')].map((e) => e.textContent)).toEqual(['第1页', '第2页'])
  })

  it('survives a page without rows', async () => {
    // The answer succeeds but has neither rows nor a `last_page`, so the list must cope with both
    // being absent.
    script({ goods: env(1, { data: null }) })
    const host = await openApp(HOME)
    expect(host.page()!.querySelectorAll('.card').length).toBe(0)
  })

  // Several kinds share a room: 1, 3, 5, 6 and an empty type open `detail`, while 2 and 8 open
  // `detail_wuxian`. Kinds 4 and 7 leave out type_text, and 7 passes its id as `id` instead of
  // `goods_id`.
  it.each([
    [1, '/pages/shouye/detail?goods_id=31&type_text=某赏'],
    [2, '/pages/shouye/detail_wuxian?goods_id=31&type_text=某赏'],
    [3, '/pages/shouye/detail?goods_id=31&type_text=某赏'],
    [4, '/pages/chouka/ka?goods_id=31'],
    [5, '/pages/shouye/detail?goods_id=31&type_text=某赏'],
    [6, '/pages/shouye/detail?goods_id=31&type_text=某赏'],
    [7, '/pages/fuli/fuli-detail?id=31'],
    [8, '/pages/shouye/detail_wuxian?goods_id=31&type_text=某赏'],
    [9, '/package/index/lian-ji?goods_id=31&type_text=某赏'],
    [10, '/pages/shouye/detail_fp?goods_id=31&type_text=某赏'],
    ['', '/pages/shouye/detail?goods_id=31&type_text=某赏'],
  ])('a series of kind %s opens %s', async (type, url) => {
    script({ goods: env(1, { data: [series({ id: 31, type, type_text: '某赏' })], last_page: 1 }) })
    // Cuts the address down to its route, so "/pages/chouka/ka?goods_id=31" gives
    // "pages/chouka/ka", and stubs that screen before the card is tapped.
    await stubScreens(url.slice(1).split('?')[0])
    const host = await openApp(HOME)
    host.page()!.querySelector<HTMLElement>('.card')!.click()
    await host.flush()
    expect(host.navigations.at(-1)).toMatchObject({ kind: 'navigateTo', url, ok: true })
  })
})

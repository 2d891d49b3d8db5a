/*
 * Drives the Ichiban room through a scripted backend: each test prepares answers, opens the route,
 * clicks, then checks the fields that went out and the text that came back. The box on screen
 * comes from the server's answer, and later requests, links and shares take their box number from
 * it. An answer must be set before the click or timer that asks for it, because the room reads it
 * at that moment. Tests about toasts, countdowns and records install fake timers before opening
 * the app, so that flush decides how much time passes.
 */
import { describe, expect, it, vi } from 'vitest'
import { shareContentOfTop } from '@/navigator'
import { openApp, env } from '@/test/harness'
import { click, detail, pageButton, ROOM, scriptRoom } from '@/draw/room.test-kit'

describe('Ichiban room: detail and boxes', () => {
  // The route names no box, so the first request leaves the choice to the server. It answers box 2
  // of 5, and the next step must count from that: 2 + 1 = 3, sent as the string '3'. Stepping from
  // the empty route value would lose the position.
  it('opened without goods_num sends it empty, then steps from the box the server showed', async () => {
    const fake = scriptRoom()
    const host = await openApp(ROOM)
    expect(fake.sent('goodsdetail')[0].fields).toEqual({ goods_id: '7', goods_num: '' })
    expect(host.text()).toContain('第2/5箱')
    click(pageButton('[data-box="next"]'))
    await host.flush()
    expect(fake.last('goodsdetail')?.fields).toEqual({ goods_id: '7', goods_num: '3' })
  })

  // Both ends of the range are covered: stepping back from box 1 and forward from box 5 of 5. The
  // request count taken before the click must be unchanged afterwards, so the limit is enforced in
  // the page and the user gets only a toast.
  it.each([
    ['prev', 1, '已经是第一箱了'],
    ['next', 5, '已经是最后一箱了'],
  ])('box step %s at box %i sends nothing and toasts', async (dir, num, msg) => {
    vi.useFakeTimers()
    const fake = scriptRoom({ num })
    const host = await openApp(ROOM)
    const before = fake.sent('goodsdetail').length
    click(pageButton(`[data-box="${dir}"]`))
    await host.flush(200)
    expect(fake.sent('goodsdetail')).toHaveLength(before)
    expect(fake.toastTitles()).toContain(msg)
  })

  // The button carries -1 as a marker for "everything left", which must not reach the server. It
  // is replaced by goodslist_surplus_stock, so 7 prizes left give prize_num '7'.
  it('"全收" asks for a preview of the prizes left in the box', async () => {
    const fake = scriptRoom({ goodslist_surplus_stock: 7 })
    const host = await openApp(ROOM)
    click(pageButton('[data-count="-1"]'))
    await host.flush()
    expect(fake.last('ordermoney')?.fields.prize_num).toBe('7')
  })

  it('shows the header, the prize grid with sold-out and presale marks, and three avatars', async () => {
    scriptRoom()
    const host = await openApp(ROOM)
    const t = host.text()
    expect(t).toContain('12次参与')
    expect(t).toContain('¥19.90/含明信片')
    expect(t).toContain('赏品余量7/80')
    expect(host.page()!.querySelectorAll('.om-rhead__avatars img')).toHaveLength(3)
    const cells = host.page()!.querySelectorAll('.room__prize')
    expect(cells[1].textContent).toContain('预售')
    expect(cells[1].textContent).toContain('已售罄')
    // The first cell is checked for the absence of the mark, since a grid that marked every prize
    // as sold out would pass the two checks above.
    expect(cells[0].textContent).not.toContain('已售罄')
    expect(host.page()!.querySelector('.om-nav__title')!.textContent).toBe('一番赏')
  })

  // One field, type 5, switches three things together: the unit of the price, the postcard suffix
  // and the rule text that is asked for. A change to the kind handling has to keep them in step.
  it('a points series reads in points, without "/含明信片", and its rule is type 13', async () => {
    const fake = scriptRoom({ type: 5, price: '300' })
    const host = await openApp(ROOM)
    expect(host.text()).toContain('300积分')
    expect(host.text()).not.toContain('含明信片')
    click([...host.page()!.querySelectorAll('button')].find((b) => b.textContent === '规则'))
    await host.flush()
    expect(fake.last('danye')?.fields.type).toBe('13')
  })

  // The rule type is mapped from the series kind and is not the kind itself: 6 asks for '18' and 3
  // asks for '7'.
  it.each([
    [6, '18'],
    [3, '7'],
  ])('kind %i opens rule type %s', async (type, rule) => {
    const fake = scriptRoom({ type })
    const host = await openApp(ROOM)
    click([...host.page()!.querySelectorAll('button')].find((b) => b.textContent === '规则'))
    await host.flush()
    expect(fake.last('danye')?.fields.type).toBe(rule)
  })

  it('the prize preview shows the tier, its text and the kind label of the query', async () => {
    scriptRoom()
    const host = await openApp(ROOM)
    click(host.page()!.querySelector('.room__prize'))
    await host.flush()
    // The popup is looked up in the whole document, not inside the page element. Its kind label
    // comes from the type_text of the route, its tier and odds from the detail answer.
    const pop = document.querySelector('.room-preview')!
    expect(pop.textContent).toContain('A赏 概率1%')
    expect(pop.textContent).toContain('产品类型:一番赏')
  })

  it('the favourite toggle sends the series and box, then shows the new state', async () => {
    const fake = scriptRoom()
    fake.answer('addCollect', env(1, { collection_is: 1 }, '收藏成功'))
    const host = await openApp(ROOM)
    // The detail answer is swapped after the first load and before the click. The room therefore
    // opens as not collected, and a reload after the toggle agrees with the new state instead of
    // undoing it.
    fake.answer('goodsdetail', detail({ collection_is: 1 }))
    click(pageButton('[data-act="collect"]'))
    await host.flush()
    expect(fake.last('addCollect')?.fields).toEqual({ goods_id: '7', goods_num: '2' })
    expect(pageButton('[data-act="collect"]').classList.contains('is-dim')).toBe(true)
  })

  it('the box switcher opens with the series id and the kind label', async () => {
    scriptRoom()
    const host = await openApp(ROOM)
    click(pageButton('[data-box="switch"]'))
    await host.flush()
    expect(host.navigations.at(-1)?.url).toBe('/pages/shouye/huanxiang?id=7&type_text=一番赏')
  })

  it('shares the series with the box and the inviter', async () => {
    const fake = scriptRoom()
    // The user must be stored before the share content is read: ID 12 becomes pid=12 in the path.
    // The box in the title and path is the shown one, 2, though the route did not name it.
    fake.platform.storage.set('userinfo', { ID: 12 })
    await openApp(ROOM)
    expect(shareContentOfTop()).toMatchObject({ title: 'Ombrix魔法学院一番赏系列 第2套', imageUrl: '/d7.png', path: '/pages/shouye/detail?goods_id=7&goods_num=2&pid=12' })
  })

  // Each lock time belongs to one bundle size, so 30 goes with 1 and 120 with 10. The empty
  // twenty_time leaves its button without a suffix, and "全收" has no time either. Whitespace is
  // stripped so that layout does not affect the comparison.
  it('lock times show on the first five buttons of a locking series', async () => {
    scriptRoom({ lock_is: 1, sale_time: 30, three_time: 60, five_time: 90, ten_time: 120, twenty_time: '' })
    await openApp(ROOM)
    const labels = [...document.querySelectorAll('.room__buy')].map((b) => b.textContent!.replace(/\s/g, ''))
    expect(labels).toEqual(['1发+30秒', '3发+60秒', '5发+90秒', '10发+120秒', '20发', '全收'])
  })
})

describe('Ichiban room: lock countdown', () => {
  // The end of the lock is an absolute time in whole seconds, hence the division of Date.now() by
  // 1000 in the callers.
  const locked = (end: number) => detail({ lock_is: 1 }, { lock_info: { goods_lock_surplus_time: end, goods_lock_user_nickname: '夜行的猫', goods_lock_user_headimg: '/h.png' } })

  it('an end already past runs no countdown but still shows the holder and 0', async () => {
    vi.useFakeTimers()
    const fake = scriptRoom()
    fake.answer('goodsdetail', locked(Math.floor(Date.now() / 1000) - 10))
    const host = await openApp(ROOM)
    expect(host.text()).toContain('夜行的猫')
    expect(host.text()).toContain('倒计时:0S')
    const n = fake.sent('goodsdetail').length
    // Five seconds pass without another detail request. If an expired lock started the countdown
    // anyway, it would reach zero at once and reload the room, over and over while the server kept
    // sending the old end.
    await host.flush(5000)
    expect(fake.sent('goodsdetail')).toHaveLength(n)
  })

  it('counting down to zero shows "加载中" and refreshes one second later', async () => {
    vi.useFakeTimers()
    const fake = scriptRoom()
    fake.answer('goodsdetail', locked(Math.floor(Date.now() / 1000) + 3))
    const host = await openApp(ROOM)
    // Either 3 or 2 is accepted, because the rounding down to whole seconds can already have cost
    // the first one.
    expect(host.text()).toMatch(/倒计时:[23]S/)
    // The answer for the refresh has no lock_info and is set while the countdown still runs, so
    // "未锁箱" at the end can only come from the reloaded detail.
    fake.answer('goodsdetail', detail({ lock_is: 1 }))
    const loading = vi.spyOn(fake.platform.ui, 'showLoading')
    const n = fake.sent('goodsdetail').length
    await host.flush(4000)
    // with the mask that keeps taps off the room meanwhile
    expect(loading).toHaveBeenCalledWith('加载中', true)
    // At four seconds the mask is up but nothing has been sent. One more second brings exactly one
    // request, which pins both the delay and that the countdown does not fire twice.
    expect(fake.sent('goodsdetail')).toHaveLength(n)
    await host.flush(1000)
    expect(fake.sent('goodsdetail')).toHaveLength(n + 1)
    expect(host.text()).toContain('未锁箱')
  })
})

describe('Ichiban room: records', () => {
  it('asks with an empty tier first, then by the chosen tier, replacing the rows', async () => {
    vi.useFakeTimers()
    const fake = scriptRoom()
    // The row's nickname depends on the tier asked for, '欧皇' for 11 and '路人' otherwise, so the
    // text on screen tells which request filled the list.
    fake.answer('shang_log', (f: Record<string, string>) =>
      env(1, {
        category: [{ shang_id: 0, shang_title: '全部' }, { shang_id: 11, shang_title: 'A赏' }],
        data: [{ user_info: { nickname: f.shang_id === '11' ? '欧皇' : '路人' }, addtime: '2026-12-01 10:00:00', goodslist_title: '手办' }],
        last_page: 1,
      }),
    )
    const host = await openApp(ROOM)
    click([...host.page()!.querySelectorAll('.room__tabs button')][1])
    await host.flush(300)
    expect(fake.sent('shang_log')[0].fields).toEqual({ page: '1', goods_id: '7', goods_num: '2', shang_id: '' })
    expect(host.text()).toContain('路人')
    const tiers = host.page()!.querySelectorAll('.om-recs__tabs button')
    expect(tiers[0].classList.contains('is-on')).toBe(true)
    click(tiers[1])
    await host.flush(300)
    expect(fake.last('shang_log')?.fields.shang_id).toBe('11')
    expect(host.text()).toContain('欧皇')
    expect(host.text()).not.toContain('路人')
  })

  // Three answers are told apart by shang_id: empty gives '首位', '0' gives '路人', and '11' stays
  // pending until release is called. The tier goes 11, then back to 0, and only then does the
  // answer for 11 arrive. It must be discarded, or the rows would belong to a tier that is no
  // longer selected.
  it('drops a record answer that arrives after the tier was changed', async () => {
    vi.useFakeTimers()
    const fake = scriptRoom()
    let release: (v: unknown) => void = () => {}
    const page = (who: string) => env(1, { category: [{ shang_id: 0, shang_title: '全部' }, { shang_id: 11, shang_title: 'A赏' }], data: [{ user_info: { nickname: who } }], last_page: 1 })
    fake.answer('shang_log', (f: Record<string, string>) => (f.shang_id === '11' ? new Promise((r) => (release = r)) : page(f.shang_id === '0' ? '路人' : '首位')))
    const host = await openApp(ROOM)
    click([...host.page()!.querySelectorAll('.room__tabs button')][1])
    await host.flush(300)
    // Queried again on each use, so that clicks and checks address the buttons currently drawn.
    const tiers = () => host.page()!.querySelectorAll('.om-recs__tabs button')
    click(tiers()[1])
    await host.flush(300)
    click(tiers()[0])
    await host.flush(300)
    expect(host.text()).toContain('路人')
    release(page('欧皇'))
    await host.flush(300)
    expect(host.text()).toContain('路人')
    expect(host.text()).not.toContain('欧皇')
    expect(tiers()[0].classList.contains('is-on')).toBe(true)
  })

  // Two kinds of failure must look the same to the user: a reply with status 0 and a request that
  // gets no reply. The title is still right because it comes from the route, and the buy bar stays
  // away until a detail has loaded.
  it.each([
    ['refused', env(0, null, '该系列不存在或已下架')],
    ['lost', 'fail' as const],
  ])('a %s detail shows the failure with 重试 under the named bar, and 重试 draws the room', async (_, answer) => {
    const fake = scriptRoom()
    fake.answer('goodsdetail', answer)
    const host = await openApp(ROOM)
    await host.flush()
    const page = host.page()!
    expect(page.querySelector('.room__bar')).toBeNull()
    expect(page.querySelector('[role="alert"]')?.textContent).toContain('加载失败')
    expect(page.querySelector('h1')?.textContent).toBe('一番赏')
    fake.answer('goodsdetail', detail())
    click(pageButton('.om-load__retry'))
    await host.flush()
    expect(page.querySelector('.room__bar')).not.toBeNull()
    expect(host.text()).toContain('第2/5箱')
  })

  it('copes with a detail answer missing most fields', async () => {
    const fake = scriptRoom()
    fake.answer('goodsdetail', env(1, { goods: { id: 7 } }))
    const host = await openApp(ROOM)
    // Both stock figures are missing, so the slash stands alone instead of showing "undefined".
    // "全收" then falls back to a count of '0'.
    expect(host.text()).toContain('赏品余量/')
    click(pageButton('[data-count="-1"]'))
    await host.flush()
    expect(fake.last('ordermoney')?.fields.prize_num).toBe('0')
  })
})

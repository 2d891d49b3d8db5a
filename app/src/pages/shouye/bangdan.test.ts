/*
 * Drives the leaderboard page in the opened app against a scripted server, then checks the
 * requests it sent and the text it rendered. Opening the page already asks for the week board, so
 * each test scripts that answer first. After a click or a late answer the tests flush before they
 * read the page again. Besides the normal boards they cover switching, empty or malformed answers,
 * and an answer that arrives after its board was left.
 */
import { describe, expect, it } from 'vitest'
import { openApp, useFake, env } from '@/test/harness'

/**
 * The number runs through each field, so a rendered text shows which row it came from.
 */
const row = (n: number) => ({ headimg: `/h${n}.png`, nickname: `玩家${n}`, prize_imgurl: `/p${n}.png`, prize_title: `奖品${n}` })
/**
 * `over` replaces whole top-level fields: a test that passes `my_rank` loses the default avatar
 * and rank with it. The end lies two days and one hour ahead, in seconds.
 */
const board = (count: number, over: Record<string, unknown> = {}) =>
  env(1, { data: Array.from({ length: count }, (_, i) => row(i + 1)), end_date: Math.floor(Date.now() / 1000) + 2 * 86400 + 3600, my_rank: { my_headimg: '/me.png', my_nickname: '我', my_rank: 7 }, ...over })

/**
 * Pairs of place and name in page order. The greedy pattern cuts the class up to its last `is-`,
 * so a class ending in `is-2` gives "2".
 */
const podiumNames = (root: HTMLElement) => [...root.querySelectorAll('.bang__stand')].map((s) => [s.className.replace(/.*is-/, ''), s.querySelector('.bang__name')!.textContent])

describe('leaderboard', () => {
  it('loads the week board quietly, page 1 only, and shows podium, list and own line', async () => {
    const fake = useFake()
    fake.answer('rank_week', board(5))
    const host = await openApp('/pages/shouye/bangdan')
    // Comparing the whole list also proves that a single request went out.
    expect(fake.sent('rank_week').map((r) => r.fields)).toEqual([{ page: '1' }])
    expect(fake.loadingLog).toEqual([])
    const page = host.page()!
    expect(page.querySelector('.om-nav__title')!.textContent).toBe('榜单')
    // Second at the left, first in the middle, third at the right.
    expect(podiumNames(page)).toEqual([['2', '玩家2'], ['1', '玩家1'], ['3', '玩家3']])
    const list = [...page.querySelectorAll('.bang__row')].map((r) => r.textContent)
    // The list starts again at rank 1, so the podium's three rows appear in both places.
    expect(list).toEqual(['1玩家1奖品1', '2玩家2奖品2', '3玩家3奖品3', '4玩家4奖品4', '5玩家5奖品5'])
    expect(page.querySelector('.bang__mine')!.textContent).toBe('我当前排名:7')
    // The hour may read 01 or 00, because the first passing second takes the countdown below 2
    // days and 1 hour.
    expect(page.querySelector('.bang__count')!.textContent).toMatch(/结算倒计时:\s*02天0[01]:\d\d:\d\d/)
    // The board never asks for a second page.
    page.querySelector('.om-layer__scroll')!.dispatchEvent(new Event('scroll'))
    // Gives a wrongly triggered request the chance to go out before the count is taken.
    await host.flush()
    expect(fake.sent('rank_week').length).toBe(1)
  })

  it('with two rows shows first and second place and no third', async () => {
    const fake = useFake()
    fake.answer('rank_week', board(2))
    const host = await openApp('/pages/shouye/bangdan')
    expect(podiumNames(host.page()!)).toEqual([['2', '玩家2'], ['1', '玩家1']])
  })

  it('an unranked user reads 暂无, and no end date shows no countdown', async () => {
    const fake = useFake()
    // An empty rank keeps the nickname in front of 暂无, while an empty end date removes the
    // countdown element altogether.
    fake.answer('rank_week', board(1, { my_rank: { my_nickname: '我', my_rank: '' }, end_date: '' }))
    const host = await openApp('/pages/shouye/bangdan')
    expect(host.page()!.querySelector('.bang__mine')!.textContent).toBe('我当前排名:暂无')
    expect(host.page()!.querySelector('.bang__time')).toBeNull()
  })

  it('switching to the month board clears the rows and loads its page 1', async () => {
    const fake = useFake()
    fake.answer('rank_week', board(3))
    // With `my_rank` null there is no nickname either, so the own line begins directly with 当前排名.
    fake.answer('rank_month', env(1, { data: [row(9)], my_rank: null }))
    const host = await openApp('/pages/shouye/bangdan')
    const month = [...host.page()!.querySelectorAll<HTMLElement>('.bang__tab')].find((t) => t.textContent?.trim() === '月榜单')!
    month.click()
    await host.flush()
    expect(fake.sent('rank_month').map((r) => r.fields)).toEqual([{ page: '1' }])
    expect([...host.page()!.querySelectorAll('.bang__row')].map((r) => r.textContent)).toEqual(['1玩家9奖品9'])
    expect(host.page()!.querySelector('.bang__tab.is-on')!.textContent!.trim()).toBe('月榜单')
    expect(host.page()!.querySelector('.bang__mine')!.textContent).toBe('当前排名:暂无')
  })

  it('opens the board rules as 购买说明', async () => {
    const fake = useFake()
    fake.answer('rank_week', board(1))
    fake.answer('danye', env(1, '<p>每周一结算</p>'))
    const host = await openApp('/pages/shouye/bangdan')
    ;[...host.page()!.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.includes('榜单说明'))!.click()
    await host.flush()
    expect(fake.last('danye')?.fields).toEqual({ type: '9' })
    // The sheet's title differs from the label 榜单说明 on the button that opens it.
    expect(document.body.querySelector('.om-rule .om-cpop__title')!.textContent).toBe('购买说明')
    expect(document.body.querySelector('.om-rule__scroll')!.textContent).toBe('每周一结算')
  })

  // The three cases end in the same screen: no rows, no podium and an own line without a name.
  it.each([
    ['rows missing', env(1, { my_rank: null })],
    ['rows that are not a list', env(1, { data: 'x', my_rank: 'x' })],
    ['a failure', env(0, null, '稍后再试')],
  ])('shows an empty board for %s', async (_n, answer) => {
    const fake = useFake()
    fake.answer('rank_week', answer)
    const host = await openApp('/pages/shouye/bangdan')
    expect(host.page()!.querySelectorAll('.bang__row, .bang__stand').length).toBe(0)
    expect(host.page()!.querySelector('.bang__mine')!.textContent).toBe('当前排名:暂无')
  })

  it('a late week answer after switching to the month board is dropped, rows and own line alike', async () => {
    const fake = useFake()
    let release: (v: unknown) => void = () => {}
    // Holds the week answer open. `release` gets its real function when the fake handles the
    // request, so it may be called only after the page has opened.
    fake.answer('rank_week', () => new Promise((r) => (release = r)))
    fake.answer('rank_month', env(1, { data: [row(9)], my_rank: { my_nickname: '月', my_rank: 2 } }))
    const host = await openApp('/pages/shouye/bangdan')
    const tab = (t: string) => [...host.page()!.querySelectorAll<HTMLElement>('.bang__tab')].find((b) => b.textContent?.trim() === t)!
    tab('月榜单').click()
    await host.flush()
    // This answer brings three rows and rank 7 for 我. If it were accepted, both checks below would
    // see week data under the month tab.
    release(board(3))
    await host.flush()
    expect([...host.page()!.querySelectorAll('.bang__row')].map((r) => r.textContent)).toEqual(['1玩家9奖品9'])
    expect(host.page()!.querySelector('.bang__mine')!.textContent).toBe('月当前排名:2')
    expect(tab('月榜单').getAttribute('aria-selected')).toBe('true')
  })

  it('says so when the board has nobody on it', async () => {
    const fake = useFake()
    // A successful answer with an empty list, as opposed to the failed and malformed ones above.
    fake.answer('rank_week', env(1, { data: [], my_rank: null }))
    const host = await openApp('/pages/shouye/bangdan')
    expect(host.text()).toContain('暂无上榜')
  })
})

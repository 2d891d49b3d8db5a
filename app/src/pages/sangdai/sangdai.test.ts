/*
 * Tests what a user does with the pieces in the cabinet: picking them, then exchanging, shipping
 * or locking them. Most tests open the scripted cabinet of six pieces, tap plus or select-all,
 * press a bar button and confirm in the sheet, then compare the request sent. A successful action
 * reloads the list after its toast or payment, and fake timers let the tests step over those
 * delays. Later tests hold or lose answers to check that each attempt keeps one key.
 */
import { describe, expect, it, vi } from 'vitest'
import { navigateBack } from '@/navigator'
import { env, openApp, useFake } from '@/test/harness'
import { ADDRESS, barButton, cell, chosenLine, item, open, q, qa, scriptCabinet, subTab, tap, typeInto } from './cabinet.test-kit'

describe('prize cabinet: selection', () => {
  it('shows the items with tier, pieces and value line; 0 value reads 不可兑换', async () => {
    const { host, fake } = await open()
    // The first load asks for page 1 of the first sub-tab and sends the keyword even while it is
    // empty.
    expect(fake.last('warehouse_index')?.fields).toEqual({ page: '1', type: '1', keyword: '' })
    expect(qa('.cab__cell')).toHaveLength(3)
    expect(cell(0).textContent).toContain('×3')
    expect(cell(0).querySelector('.cab__value')!.textContent).toBe('可兑换:10.00')
    expect(cell(1).querySelector('.cab__value')!.textContent).toBe('不可兑换')
    // Counts pieces and not cells: 3 A + 2 Z + 1 B = 6.
    expect(q('.cab__held').textContent).toBe('共6个赏品')
    expect(chosenLine()).toBe('已选0个')
    expect(host.text()).toContain('我的盒柜')
  })

  it('plus stops at the pieces held, minus at 0; typed values come into range on blur', async () => {
    const { host } = await open()
    const plus = cell(0).querySelector('.cab__plus') as HTMLElement
    const minus = cell(0).querySelector('.cab__minus') as HTMLElement
    const input = cell(0).querySelector('.cab__num') as HTMLInputElement
    await tap(minus, host)
    expect(input.value).toBe('0')
    // Four taps on an item with three pieces: the last one must change nothing.
    for (let i = 0; i < 4; i++) await tap(plus, host)
    expect(input.value).toBe('3')
    expect(chosenLine()).toBe('已选3个')
    // Too high falls to the 3 held, negative and non-numeric text to 0. The valid 2 comes before
    // the empty string, so the final 0 is a real change and not left over from the step before.
    for (const [typed, shown] of [['99', '3'], ['-2', '0'], ['abc', '0'], ['2', '2'], ['', '0']]) {
      await typeInto(input, typed, host)
      expect(input.value, `typed ${typed}`).toBe(shown)
    }
  })

  it('select-all selects every piece, pressed again clears; with some selected it selects all', async () => {
    const { host } = await open()
    const all = q('.cab__all')
    // The control is dim as long as any piece is left unselected, so it starts dim with nothing
    // chosen.
    expect(all.classList.contains('is-dim')).toBe(true)
    await tap(all, host)
    expect(chosenLine()).toBe('已选6个')
    expect(all.classList.contains('is-dim')).toBe(false)
    await tap(all, host)
    expect(chosenLine()).toBe('已选0个')
    // With 1 of 6 pieces chosen the next press must fill up to 6; it clears only when everything
    // is already selected.
    await tap(cell(2).querySelector('.cab__plus') as HTMLElement, host)
    await tap(all, host)
    expect(chosenLine()).toBe('已选6个')
  })

  it('an item worth 0 can be selected and sent but adds nothing to the exchange total', async () => {
    const { host, fake } = await open()
    await tap(cell(0).querySelector('.cab__plus') as HTMLElement, host)
    await tap(cell(1).querySelector('.cab__plus') as HTMLElement, host)
    await tap(cell(1).querySelector('.cab__plus') as HTMLElement, host)
    await tap(barButton('兑换'), host)
    // One A and two Z are 3 pieces, and 1 × 10 + 2 × 0 = 10. Z counts as a piece but adds no
    // value.
    expect(q('.cab-pop__sum').textContent).toBe('共3件物品，合计兑换￥10')
    fake.answer('warehouse_recovery', env(1, null, '兑换成功'))
    await tap(qa('.cab-pop__ok').find((b) => b.textContent === '确认兑换'), host)
    // recovery_info is compared as a string, so the items must keep list order with prize_code
    // first. The key differs on each run, so only its form of 32 hex digits is checked.
    expect(fake.last('warehouse_recovery')?.fields).toEqual({
      recovery_info: JSON.stringify([{ prize_code: 'A', number: 1 }, { prize_code: 'Z', number: 2 }]),
      type: '1',
      idem_key: expect.stringMatching(/^[0-9a-f]{32}$/),
    })
  })

  it('nothing selected: every action toasts 请选择赏品 and opens nothing', async () => {
    vi.useFakeTimers()
    const { host, fake } = await open()
    // An empty selection ends each action before it sets a popup, so the three taps can follow
    // each other with no sheet in the way.
    for (const b of ['兑换', '发货', '上锁']) await tap(barButton(b), host)
    await host.flush(200)
    expect(fake.toastTitles()).toEqual(['请选择赏品', '请选择赏品', '请选择赏品'])
    expect(q('.cab-pop')).toBeNull()
    expect(q('.cab-lock')).toBeNull()
  })
})

describe('prize cabinet: the receipts row', () => {
  it.each([
    ['keeps its room while the probe is out, then shows', env(1, { seed_hash: 'h' }), 1],
    ['keeps its room while the probe is out, then goes where the server has none', env(0, null, 'no'), 0],
  ])('signed in, %s', async (_n, answer, rows) => {
    const fake = useFake()
    scriptCabinet(fake)
    // The seed probe belongs to the signed-in state, so the token is set before the screen opens.
    fake.platform.storage.set('token', 't')
    let release: (v: unknown) => void = () => {}
    // The promise runs its function at once, so release is the real resolver from here on and the
    // probe stays unanswered until it is called.
    fake.answer('fair_seed', new Promise((r) => (release = r)) as never)
    const host = await openApp('/pages/sangdai/sangdai')
    await host.flush()
    // While the probe is out one placeholder holds the row's space; either answer removes it, and
    // only the successful one puts the receipts row in its place.
    expect(qa('.cab__fair--wait')).toHaveLength(1)
    release(answer)
    await host.flush()
    expect(qa('.cab__fair--wait')).toHaveLength(0)
    expect(qa('[data-act="receipts"]')).toHaveLength(rows)
  })
})

describe('prize cabinet: sheets and dialog', () => {
  it.each([
    [3, '包邮', '0.00'],
    [2, '¥8.00', '¥8.00'],
  ])('%i pieces selected against free_post 3 show %s and 共计 %s', async (pieces, fee, total) => {
    const { host } = await open()
    const plus = cell(0).querySelector('.cab__plus') as HTMLElement
    // Only A is added, so the number of taps is the number of pieces: 3 meets free_post 3 and
    // ships free, 2 falls short and costs 8.00.
    for (let i = 0; i < pieces; i++) await tap(plus, host)
    await tap(barButton('发货'), host)
    expect(q('.cab-pop__freight').textContent).toContain('快递(满3件包邮)')
    expect(q('.cab-pop__fee').textContent).toBe(fee)
    expect(q('.cab-pop__sum').textContent).toBe('共计:' + total)
  })

  it.each([
    ['赏品', ['兑换', '发货', '上锁'], '上锁', '请问您是否要将所选择赏品放入保险柜?', 'warehouse_movein'],
    ['保险柜', ['解锁'], '解锁', '请问您是否要将所选择赏品移出保险柜?', 'warehouse_remove'],
    ['预售', ['兑换', '上锁'], '上锁', '请问您是否要将所选择赏品放入保险柜?', 'warehouse_movein'],
  ])('sub-tab %s shows %j; the lock dialog asks and sends its endpoint', async (sub, buttons, action, msg, endpoint) => {
    vi.useFakeTimers()
    const { host, fake } = await open()
    await tap(subTab(sub), host)
    expect(qa('.cab__bar-btn').map((b) => b.textContent?.trim())).toEqual(buttons)
    // The actions refuse an empty selection, so something must be chosen before the dialog can
    // open.
    await tap(q('.cab__all'), host)
    await tap(barButton(action), host)
    expect(q('.cab-lock')!.closest('.om-cpop')!.querySelector('.om-cpop__title')!.textContent).toBe('提示')
    expect(q('.cab-lock__msg').textContent).toBe(msg)
    fake.answer(endpoint, env(1, null, '操作成功'))
    // Taken just before confirming, since opening and the sub-tab switch have already sent
    // requests to the same endpoint.
    const pages = fake.sent('warehouse_index').length
    await tap(q('.cab-lock__ok'), host)
    // Unlike an exchange, locking sends neither a type nor a key; the exact match would fail on
    // either.
    expect(fake.last(endpoint)?.fields).toEqual({ recovery_info: expect.stringContaining('"number"') })
    // The reload waits for the end of the 500 ms toast, so 700 ms is enough to see it happen.
    await host.flush(700)
    expect(fake.toastTitles()).toContain('操作成功')
    expect(fake.sent('warehouse_index').length).toBe(pages + 1)
  })

  it('the shipping rule loads its popup on the first tap and shows rule 10, and again on the next tap', async () => {
    const { host, fake } = await open()
    fake.answer('danye', (f: Record<string, string>) => env(1, f.type === '10' ? '<p>满3件包邮</p>' : ''))
    // Only requests for rule 10 count here, because the same endpoint also serves other types.
    const rules = () => fake.sent('danye').filter((r) => r.fields.type === '10')
    expect(document.body.querySelector('.om-rule')).toBeNull()
    await tap(cell(0).querySelector('.cab__plus') as HTMLElement, host)
    await tap(barButton('发货'), host)
    await tap(q('.cab-pop__info'), host)
    // The popup is loaded on the first tap, which takes an unknown number of turns, hence waiting
    // instead of a single flush.
    await vi.waitFor(() => expect(rules()).toHaveLength(1))
    await vi.waitFor(() => expect(document.body.querySelector('.om-rule')?.textContent).toContain('满3件包邮'))
    await tap(q('.cab-pop__info'), host)
    // The second tap asks the server again, so the text is not kept from the first time.
    await vi.waitFor(() => expect(rules()).toHaveLength(2))
  })

  it('without an address the shipping sheet toasts 请选择地址 and sends nothing', async () => {
    vi.useFakeTimers()
    const { host, fake } = await open()
    await tap(q('.cab__all'), host)
    await tap(barButton('发货'), host)
    expect(q('.cab-pop__addr-empty').textContent).toBe('请选择收货地址')
    // The sheet opens without an address; the check comes on confirming, and it stops before the
    // request is made.
    await tap(qa('.cab-pop__ok').find((b) => b.textContent === '确认发货'), host)
    await host.flush(200)
    expect(fake.toastTitles()).toContain('请选择地址')
    expect(fake.sent('warehouse_send')).toHaveLength(0)
  })

  it('coming back from the address list keeps the open sheet and the selection and shows the new address', async () => {
    const { host, fake } = await open()
    await tap(cell(0).querySelector('.cab__plus') as HTMLElement, host)
    await tap(barButton('发货'), host)
    // Kept to prove later that returning from the address list did not reload the cabinet, which
    // would set the chosen pieces back to 0.
    const pages = fake.sent('warehouse_index').length
    fake.answer('address_list', env(1, { data: [] }))
    await tap(q('.cab-pop__addr'), host)
    await vi.waitFor(() => expect(host.top()).toBe('pages/user/address'), { timeout: 5000 })
    // The sheet must not stay over the address list.
    const sheet = () => q('.cab-pop').closest('.om-sheet') as HTMLElement
    // The sheet is hidden and not removed, so it can come back with its contents when the user
    // returns.
    await vi.waitFor(() => expect(sheet().style.display).toBe('none'), { timeout: 5000 })
    // Stands for picking an address in the list: the cabinet reads this stored record when it is
    // shown again.
    fake.platform.storage.set('address', { userName: '李四', telNumber: '13900001111', provinceName: '广东省', cityName: '深圳市', countyName: '南山区', detailInfo: '科技园1号' })
    await navigateBack()
    await host.flush()
    expect(host.top()).toBe('pages/sangdai/sangdai')
    await vi.waitFor(() => expect(sheet().style.display).not.toBe('none'), { timeout: 5000 })
    // Leaving for the address list turns off the reload for the next show only, so the request
    // count is unchanged and the piece is still selected.
    expect(fake.sent('warehouse_index').length).toBe(pages)
    expect(q('.cab-pop__addr-who').textContent).toBe('李四 13900001111')
    expect(q('.cab-pop__addr-where').textContent).toBe('广东省-深圳市-南山区-科技园1号')
    expect(chosenLine()).toBe('已选1个')
    fake.answer('warehouse_send', env(1, { status: 1, res: { pay_no: 'P1' } }, '请支付运费'))
    await tap(qa('.cab-pop__ok').find((b) => b.textContent === '确认发货'), host)
    // The sheet shows the address parts joined by dashes, but the request carries them run
    // together.
    expect(fake.last('warehouse_send')?.fields).toEqual({
      recovery_info: JSON.stringify([{ prize_code: 'A', number: 1 }]),
      type: '1',
      name: '李四',
      mobile: '13900001111',
      address: '广东省深圳市南山区科技园1号',
      message: '',
      idem_key: expect.stringMatching(/^[0-9a-f]{32}$/),
    })
  })

  it.each([
    ['success', 1],
    ['cancel', 0],
  ] as const)('freight due: the payment sheet gets res; on %s the tab reloads %i times', async (outcome, reloads) => {
    vi.useFakeTimers()
    const { host, fake } = await open(ADDRESS)
    fake.answer('warehouse_send', env(1, { status: 1, res: { pay_no: 'P9', package: 'prepay_id=P9' } }, '请支付运费'))
    // Decides how the fake payment ends, so it has to be set before the confirm that starts it.
    fake.state.payOutcome = outcome
    await tap(cell(0).querySelector('.cab__plus') as HTMLElement, host)
    await tap(barButton('发货'), host)
    expect(q('.cab-pop__addr-who').textContent).toBe('李四 13900001111')
    const pages = fake.sent('warehouse_index').length
    await tap(qa('.cab-pop__ok').find((b) => b.textContent === '确认发货'), host)
    await host.flush(1000)
    // The res part of the shipping answer is what reaches the payment, shown here by its pay_no.
    expect(fake.payments[0]?.orderInfo).toMatchObject({ pay_no: 'P9' })
    // A paid request reloads the tab once; after a cancelled payment the list stays as it is.
    expect(fake.sent('warehouse_index').length).toBe(pages + reloads)
  })

  it.each([
    ['a paid shipping request', '发货', '确认发货'],
    ['an exchange', '兑换', '确认兑换'],
  ])('after %s, a tab changed before the reload keeps the selection made since (the reload is not repeated)', async (_n, action, ok) => {
    vi.useFakeTimers()
    const { host, fake } = await open(ADDRESS)
    // Both endpoints are scripted in each case, though a case uses only the one for its action.
    fake.answer('warehouse_send', env(1, { status: 1, res: { pay_no: 'P9' } }, '请支付运费'))
    fake.answer('warehouse_recovery', env(1, null, '兑换成功'))
    fake.state.payOutcome = 'success'
    await tap(cell(0).querySelector('.cab__plus') as HTMLElement, host)
    await tap(barButton(action), host)
    await tap(qa('.cab-pop__ok').find((b) => b.textContent === ok), host)
    // The toast is up; the user moves to another section and back before it ends, and picks again.
    await host.flush(150)
    // Each switch restarts the list by itself. The pending reload remembers the restart count from
    // before, finds it changed and does nothing.
    await tap(subTab('保险柜'), host)
    await tap(subTab('赏品'), host)
    // Counted after both switches, whose own loads must not be mistaken for the late reload.
    const pages = fake.sent('warehouse_index').length
    await tap(cell(1).querySelector('.cab__plus') as HTMLElement, host)
    expect(chosenLine()).toBe('已选1个')
    // Goes well past the end of the toast, when the pending reload would have run.
    await host.flush(2000)
    // Loading sets every chosen number to 0, so a late reload would show 已选0个 and lose the new
    // pick.
    expect(chosenLine()).toBe('已选1个')
    expect(fake.sent('warehouse_index').length).toBe(pages)
  })
})

describe('prize cabinet: shipping and exchange are buy attempts', () => {
  const actions = [
    ['发货', '确认发货', 'warehouse_send'],
    ['兑换', '确认兑换', 'warehouse_recovery'],
  ] as const
  // Looks the button up afresh on each call, so it finds the current one after the sheet has
  // closed and opened again.
  const confirm = (text: string) => qa('.cab-pop__ok').find((b) => b.textContent === text)

  it.each(actions)('%s: two confirms 10 ms apart send one request, with a key', async (action, ok, endpoint) => {
    vi.useFakeTimers()
    const { host, fake } = await open(ADDRESS)
    let answer: (v: unknown) => void = () => {}
    // Holds the answer open, so the second confirm falls while the first request is still running.
    fake.answer(endpoint, () => new Promise((r) => (answer = r)))
    await tap(cell(0).querySelector('.cab__plus') as HTMLElement, host)
    await tap(barButton(action), host)
    // Clicks directly and moves the clock by 10 ms, where tap would flush by its default amount.
    confirm(ok)!.click()
    await host.flush(10)
    confirm(ok)!.click()
    await host.flush()
    // A refusal, given before counting, so that a second request waiting for the first to finish
    // would be seen as well.
    answer(env(0, null, '请稍后再试'))
    await host.flush()
    expect(fake.sent(endpoint)).toHaveLength(1)
    expect(fake.last(endpoint)?.fields.idem_key).toMatch(/^[0-9a-f]{32}$/)
  })

  it.each(actions)('%s: a lost answer is asked again 1 s later with the same key; after an answer the next confirm has a new key', async (action, ok, endpoint) => {
    vi.useFakeTimers()
    const { host, fake } = await open(ADDRESS)
    // The first request gets no answer and its repeat is refused, which gives both outcomes in one
    // attempt.
    fake.answerSeq(endpoint, ['fail', env(0, null, '请稍后再试')])
    await tap(cell(0).querySelector('.cab__plus') as HTMLElement, host)
    await tap(barButton(action), host)
    await tap(confirm(ok), host)
    expect(fake.sent(endpoint)).toHaveLength(1)
    // No second tap is made: the repeat comes by itself once the second has passed.
    await host.flush(1000)
    expect(fake.sent(endpoint)).toHaveLength(2)
    // The refusal leaves the sheet open with the same choice.
    await tap(confirm(ok), host)
    // In order: the first request, its automatic repeat and the new confirm. A lost answer leaves
    // it unknown whether the server acted, so the repeat keeps the key; a refusal settles the
    // attempt and the next confirm gets a new one.
    const [k1, k2, k3] = fake.sent(endpoint).map((r) => r.fields.idem_key)
    expect(k1).toMatch(/^[0-9a-f]{32}$/)
    expect(k2).toBe(k1)
    expect(k3).toMatch(/^[0-9a-f]{32}$/)
    expect(k3).not.toBe(k1)
    // A repeat must carry the same pieces as well as the same key, and the refusal has not changed
    // the selection.
    expect(fake.sent(endpoint).map((r) => r.fields.recovery_info)).toEqual(Array(3).fill(JSON.stringify([{ prize_code: 'A', number: 1 }])))
  })

  it('lost twice: the user is told and a further confirm keeps the key; a new opening of the sheet makes a new one', async () => {
    vi.useFakeTimers()
    const { host, fake } = await open(ADDRESS)
    fake.answer('warehouse_send', 'fail')
    await tap(cell(0).querySelector('.cab__plus') as HTMLElement, host)
    await tap(barButton('发货'), host)
    await tap(confirm('确认发货'), host)
    // Brings the automatic repeat, which is lost too; only then is the user told.
    await host.flush(1000)
    await host.flush(200)
    expect(fake.toastTitles()).toContain('网络异常，请稍后重试')
    await tap(confirm('确认发货'), host)
    // Three requests so far, two from the first confirm and one from the second, all with one key
    // because no answer has come.
    expect(new Set(fake.sent('warehouse_send').map((r) => r.fields.idem_key)).size).toBe(1)
    // Lets the second confirm's repeat go out, which makes four requests with the old key before
    // the sheet is closed.
    await host.flush(1000)
    await tap(q('.cab-pop').closest('.om-sheet')!.querySelector('.om-sheet__close') as HTMLElement, host)
    await tap(barButton('发货'), host)
    await tap(confirm('确认发货'), host)
    // The fifth request is the first after reopening. The three after the first share its key, and
    // rest[3] has a new one because opening the sheet starts a new attempt.
    const [first, ...rest] = fake.sent('warehouse_send').map((r) => r.fields.idem_key)
    expect(rest.slice(0, 3)).toEqual([first, first, first])
    expect(rest[3]).toMatch(/^[0-9a-f]{32}$/)
    expect(rest[3]).not.toBe(first)
  })
})

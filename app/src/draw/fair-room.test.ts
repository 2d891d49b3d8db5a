/*
 * Opens the whole app at a draw room on the fake platform and checks what the `fair_box` answer
 * changes: the 公平 chip, the sheet's line about seeds and the link to the receipts. The first group
 * has that answer refused or lost, the second has it succeed, and the last swaps the prize list to
 * check the odds bands. Answers are scripted before `openApp`, because the room asks for them as
 * it opens.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { env } from '@/test/harness'
import { resetBuyNoticeRun } from './use-purchase'
import { openApp } from '@/test/harness'
import { click, detail, pageButton, pastSheetArming, prizes, row, scriptRoom, sheet, ROOM } from './room.test-kit'

beforeEach(() => resetBuyNoticeRun())

/**
 * Shared by the test that expects the line and the one that expects its absence, so a change of
 * wording cannot leave the second passing for nothing.
 */
const SEED_LINE = '结果由公平种子决定，可在公平验证中核对'
const fairBox = env(1, { goods_id: 7, num: 2, seed_hash: 'a'.repeat(64), server_seed: '', total: 80, prizes: [], data: [], last_page: 1 })

/** The room sold 3 pieces from its balances, up to the result popup. */
async function toResult(fairAnswer: unknown) {
  // Switched on before the app opens, so the timers it starts are already under the test's
  // control.
  vi.useFakeTimers()
  const fake = scriptRoom()
  fake.answer('fair_box', fairAnswer)
  fake.answer('orderbuy', env(1, { status: 0, order_num: 'D9' }, '购买成功'))
  fake.answer('prizeorderlog', prizes(2))
  const host = await openApp(ROOM)
  click(pageButton('[data-count="3"]'))
  await host.flush()
  await pastSheetArming(host)
  // Taken before the click on pay, which moves the room on to the result popup.
  const sheetText = sheet()!.textContent
  click(row('pay'))
  await host.flush(2000)
  // Makes sure the popup is really up. Without this, the test that finds no receipts link would
  // also pass when no result was shown at all.
  expect(document.querySelector('.om-res')?.textContent).toContain('恭喜获得')
  return { fake, host, sheetText }
}

describe('a room of a server without the fair endpoints', () => {
  // A refusal and a lost request must look the same to the user: a room without the fair parts and
  // no message about it.
  it.each([
    ['status 0', env(0, null, '接口不存在')],
    ['no answer', 'fail'],
  ])('shows no chip, no sheet line about seeds and no receipt link (%s), and no toast of it', async (_t, answer) => {
    const fake = scriptRoom()
    fake.answer('fair_box', answer)
    const host = await openApp(ROOM)
    await host.flush()
    expect(host.page()!.querySelector('[data-act="fair"]')).toBeNull()
    click(pageButton('[data-count="3"]'))
    await host.flush()
    // The odds line stays, since it is computed from the room's prize list and needs nothing from
    // `fair_box`.
    expect(sheet()!.textContent).toContain('本次至少抽中1个A赏的概率100.00%')
    expect(sheet()!.textContent).not.toContain(SEED_LINE)
    expect(fake.toastTitles()).not.toContain('接口不存在')
  })

  it('has no 查看凭证 under the result', async () => {
    await toResult(env(0, null, '接口不存在'))
    expect(document.querySelector('[data-act="receipts"]')).toBeNull()
  })
})

describe('a room whose server commits seeds', () => {
  it('shows the 公平 chip beside 规则, opening the box\'s verification', async () => {
    const fake = scriptRoom()
    fake.answer('fair_box', fairBox)
    const host = await openApp(ROOM)
    await host.flush()
    expect(fake.last('fair_box')?.fields).toEqual({ goods_id: '7', num: '2', page: '1' })
    const chips = [...host.page()!.querySelectorAll('.om-rhead__chip')].map((c) => c.textContent)
    // Only the first two chips are compared, which fixes their order and leaves the rest of the
    // header free to change.
    expect(chips.slice(0, 2)).toEqual(['规则', '公平'])
    click(host.page()!.querySelector('[data-act="fair"]'))
    await host.flush()
    expect(host.navigations.at(-1)).toMatchObject({ url: expect.stringContaining('package/fair/box') })
    expect(host.top()).toBe('package/fair/box')
  })

  it('the sheet says how the result is decided, and the result links the receipts', async () => {
    const { host, sheetText } = await toResult(fairBox)
    expect(sheetText).toContain(SEED_LINE)
    expect(sheetText).toContain('本次至少抽中1个A赏的概率100.00%')
    click(document.querySelector('[data-act="receipts"]'))
    await host.flush()
    expect(host.navigations.at(-1)?.url).toBe('/package/fair/receipts')
  })
})

describe('live odds in the room', () => {
  it('shows each tier\'s pieces left and chance, and the last-one prize\'s distance', async () => {
    const fake = scriptRoom()
    // Replaces the room's scripted detail. R is 1 + 3 = 4 without the last-one prize, so the tiers
    // get 1/4 = 25.00% and 3/4 = 75.00%, and 4 pieces remain before 最终赏.
    fake.answer(
      'goodsdetail',
      detail({}, {
        goodslist: [
          { title: '手办', shang_title: 'A赏', surplus_stock: 1, stock: 1, is_last: 0 },
          { title: '立牌', shang_title: 'C赏', surplus_stock: 3, stock: 6, is_last: 0 },
          { title: '特别版', shang_title: '最终赏', surplus_stock: 1, stock: 1, is_last: 1 },
        ],
      }),
    )
    const host = await openApp(ROOM)
    // White space is stripped so that the template's line breaks and indentation do not matter to
    // the comparison.
    const bands = [...host.page()!.querySelectorAll('.om-odds__band')].map((b) => b.textContent!.replace(/\s+/g, ''))
    expect(bands).toEqual(['A赏剩余1/1当前概率25.00%', 'C赏剩余3/6当前概率75.00%', '最终赏最后一发获得距最终赏还剩4发'])
  })
})

// Freight against the chosen pieces' value in the cabinet: the warning, the switch to exchange, the free-shipping hint.
import { describe, expect, it } from 'vitest'
import { useFake, openApp, env } from '@/test/harness'
import { ADDRESS, barButton, cell, q, qa, scriptCabinet, tap } from './cabinet.test-kit'

const plusOf = (i: number) => cell(i).querySelector('.cab__plus') as HTMLElement
/**
 * The cast puts back the null that q hides in its type: an absent element is a result these tests
 * check for.
 */
const warn = (name: string) => q(`[data-freight="${name}"]`) as HTMLElement | null

async function open(yufei?: unknown) {
  const fake = useFake()
  // Without an argument the kit's terms hold: 8.00 freight, free from 3 pieces. A given value,
  // even an empty one, replaces them whole.
  yufei === undefined ? scriptCabinet(fake) : scriptCabinet(fake, yufei)
  fake.platform.storage.set('address', ADDRESS)
  const host = await openApp('/pages/sangdai/sangdai')
  await host.flush()
  return { fake, host }
}

describe('cabinet: freight against value', () => {
  it('one cheap piece: both amounts, 改为兑换 exchanges the pieces that can be exchanged', async () => {
    const { host, fake } = await open()
    await tap(plusOf(1), host) // Z, worth 0
    await tap(plusOf(2), host) // B, worth 5.50
    await tap(barButton('发货'), host)
    // Two pieces are below the 3 needed for free freight, so 8.00 is due; their value is 0 + 5.50
    // = 5.50, which is less, so the warning shows.
    expect(warn('dearer')?.textContent).toBe('运费¥8.00高于所选赏品的兑换价¥5.50')
    expect(warn('continue')?.textContent).toBe('继续发货')
    await tap(warn('exchange')!, host)
    // The switch keeps only pieces worth more than 0, so Z drops out and B alone is left: 1 piece,
    // 5.5.
    expect(q('.cab-pop__sum').textContent).toBe('共1件物品，合计兑换￥5.5')
    fake.answer('warehouse_recovery', env(1, null, '兑换成功'))
    await tap(qa('.cab-pop__ok').find((b) => b.textContent === '确认兑换'), host)
    expect(fake.last('warehouse_recovery')?.fields).toMatchObject({ recovery_info: JSON.stringify([{ prize_code: 'B', number: 1 }]), type: '1' })
  })

  it('继续发货 keeps the line and ships with the Part\'s fields', async () => {
    const { host, fake } = await open()
    await tap(plusOf(2), host)
    await tap(barButton('发货'), host)
    await tap(warn('continue')!, host)
    // Choosing to ship takes away the offer to exchange, but the line with both amounts stays in
    // view.
    expect(warn('exchange')).toBeNull()
    expect(warn('dearer')).not.toBeNull()
    fake.answer('warehouse_send', env(1, { status: 0 }, '申请成功'))
    await tap(qa('.cab-pop__ok').find((b) => b.textContent === '确认发货'), host)
    // Compares the full set of field names, sorted because their order does not matter; a field
    // added to or missing from the request fails here.
    expect(Object.keys(fake.last('warehouse_send')!.fields).sort()).toEqual(['address', 'idem_key', 'message', 'mobile', 'name', 'recovery_info', 'type'])
  })

  it('no warning when the pieces are worth more than the freight; nothing exchangeable offers no switch', async () => {
    const { host } = await open()
    await tap(plusOf(0), host) // A, worth 10
    await tap(barButton('发货'), host)
    // A is worth 10.00 against 8.00 freight, so shipping is not the dearer choice. One of three
    // pieces is chosen, which leaves 3 - 1 = 2 for the hint.
    expect(warn('dearer')).toBeNull()
    expect(warn('more')?.textContent).toContain('再选2件即可包邮')
  })

  it('a worthless piece alone: the warning, no 改为兑换', async () => {
    const { host } = await open()
    await tap(plusOf(1), host)
    await tap(barButton('发货'), host)
    expect(warn('dearer')?.textContent).toBe('运费¥8.00高于所选赏品的兑换价¥0.00')
    // With no piece worth more than 0 the exchange sheet would have nothing to list, so the switch
    // is not offered.
    expect(warn('exchange')).toBeNull()
  })

  it('the hint counts down in the bar and the sheet, and its tap closes the sheet keeping the selection', async () => {
    const { host } = await open()
    expect(warn('bar-more')).toBeNull()
    await tap(plusOf(0), host)
    expect(warn('bar-more')?.textContent).toBe('再选2件即可包邮')
    await tap(barButton('发货'), host)
    expect(warn('more')?.textContent).toContain('再选2件即可包邮')
    await tap(warn('more')!, host)
    // A closed popup can stay in the document with display none, so finding the element does not
    // prove that the sheet is open.
    const sheetOpen = () => {
      const p = q('.cab-pop')?.closest('.van-popup') as HTMLElement | null
      return !!p && p.style.display !== 'none'
    }
    expect(sheetOpen()).toBe(false)
    // Closing through the hint leaves the selection alone, so the next plus makes it two pieces
    // and not one.
    expect(q('.cab__chosen').textContent).toBe('已选1个')
    await tap(plusOf(0), host)
    expect(warn('bar-more')?.textContent).toBe('再选1件即可包邮')
    await tap(plusOf(0), host)
    // The third piece reaches the free limit: nothing more is needed, the hint text becomes empty
    // and its element goes. The bill then has 0.00 to pay.
    expect(warn('bar-more')).toBeNull()
    await tap(barButton('发货'), host)
    expect(q('[data-freight-warn]')).toBeNull()
    expect(q('[data-bill-line="due"]').textContent).toBe('还需支付¥0.00')
  })

  it('the shipping bill reads the freight terms', async () => {
    const { host } = await open()
    await tap(plusOf(0), host)
    await tap(barButton('发货'), host)
    // One piece is under the limit, so the fee and the amount due are both 8.00; the order of the
    // lines is checked too.
    expect(qa('.cab-pop [data-bill-line]').map((e) => e.textContent)).toEqual(['数量1件', '运费¥8.00', '还需支付¥8.00'])
  })

  it.each([
    ['no freight terms', {}],
    ['a list answer for the terms', []],
  ])('%s: no warning, no hint, nothing breaks', async (_n, yufei) => {
    const { host } = await open(yufei)
    // B is worth 5.50, which would bring the warning under the usual terms, so its absence comes
    // from the missing terms and not from the value.
    await tap(plusOf(2), host)
    expect(warn('bar-more')).toBeNull()
    await tap(barButton('发货'), host)
    expect(q('[data-freight-warn]')).toBeNull()
    expect(q('.cab-pop__ok')).not.toBeNull()
  })
})

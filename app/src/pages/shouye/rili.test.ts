/*
 * Mounts the presale calendar against a fake backend and checks the request it sends, the rows it
 * draws and how it reacts to taps. Each test scripts the yushourili answer before openApp, because
 * the request has already gone out when openApp resolves. The status of the answer decides between
 * the error text and the calendar, and the data decides how many rows the calendar has.
 */
import { describe, expect, it } from 'vitest'
import { openApp, useFake, env, stubScreens } from '@/test/harness'

const rows = [
  { day: '28', month: '12月', imgurl: '/r1.png', title: '冬日限定一番赏', goods_id: 15 },
  { day: '02', month: '1月', imgurl: '/r2.png', title: '敬请期待', goods_id: 0 },
]

describe('presale calendar', () => {
  it('asks quietly with an empty goods_id and shows the timeline', async () => {
    const fake = useFake()
    fake.answer('yushourili', env(1, rows))
    const host = await openApp('/pages/shouye/rili')
    expect(fake.last('yushourili')?.fields).toEqual({ goods_id: '' })
    expect(fake.loadingLog).toEqual([])
    const items = host.page()!.querySelectorAll('.rili__row')
    expect(items.length).toBe(2)
    // textContent joins day and month without a separator: '28' and '12月' give '2812月'.
    expect(items[0].querySelector('.rili__date')!.textContent).toBe('2812月')
    expect(items[0].textContent).toContain('冬日限定一番赏')
  })

  it('opens the room of a row, and a row with goods_id 0 does not react', async () => {
    const fake = useFake()
    fake.answer('yushourili', env(1, rows))
    await stubScreens('pages/shouye/detail')
    const host = await openApp('/pages/shouye/rili')
    // The row with goods_id 0 is tapped first, while no navigateTo has been logged, so the empty
    // list proves that this tap did nothing.
    host.page()!.querySelectorAll<HTMLElement>('.rili__item')[1].click()
    await host.flush()
    expect(host.navigations.filter((n) => n.kind === 'navigateTo')).toEqual([])
    host.page()!.querySelectorAll<HTMLElement>('.rili__item')[0].click()
    await host.flush()
    expect(host.navigations.at(-1)).toMatchObject({ kind: 'navigateTo', url: '/pages/shouye/detail?goods_id=15', ok: true })
  })

  it('a failed load says so instead of an empty calendar', async () => {
    const fake = useFake()
    // Status 0 comes with a one-row list, so zero rows shows that the status counts before the
    // data.
    fake.answer('yushourili', env(0, [{ title: 'x' }], '失败'))
    const host = await openApp('/pages/shouye/rili')
    expect(host.page()!.querySelectorAll('.rili__row').length).toBe(0)
    expect(host.text()).toContain('加载失败，点击重试')
    expect(host.text()).not.toContain('暂无预售')
  })

  // With status 1, data that is an object or absent counts as zero rows, not as a failed load.
  it.each([
    ['data that is not a list', env(1, { title: 'x' })],
    ['no data', env(1)],
  ])('shows an empty calendar for %s', async (_n, answer) => {
    const fake = useFake()
    fake.answer('yushourili', answer)
    const host = await openApp('/pages/shouye/rili')
    expect(host.page()!.querySelectorAll('.rili__row').length).toBe(0)
    expect(host.text()).toContain('暂无预售')
  })
})

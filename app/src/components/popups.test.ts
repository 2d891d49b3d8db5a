/*
 * Drives the rule popup and the purchase notice through their exposed methods and through clicks
 * on the drawn markup, then reads the fake platform's storage. The rule popup remembers a date
 * when its tick is set, the notice an agreement. Each test mounts its own popup on document.body
 * and unmounts it at the end, so that the body-wide selectors do not find an older one.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import RulePop from './RulePop.vue'
import BuyNotice from './BuyNotice.vue'
import { useFake, env } from '@/test/harness'

const body = () => document.body
/**
 * Searches the whole body, not the wrapper, so it finds the popup wherever it is drawn. A selector
 * without a match throws and fails the test.
 */
const click = async (sel: string) => {
  ;(body().querySelector(sel) as HTMLElement).click()
  await flushPromises()
}

describe('rule popup', () => {
  it('getRule fetches with the indicator and opens with the title and widened text', async () => {
    const fake = useFake()
    fake.answer('danye', env(1, '<p>公告内容</p><img src="/n.png">'))
    const w = mount(RulePop, { attachTo: document.body })
    await w.vm.getRule(19, '公告')
    await flushPromises()
    // Exactly one show and one hide: the indicator must not stay up after the answer.
    expect(fake.loadingLog).toEqual(['show', 'hide'])
    expect(body().querySelector('.om-rule .om-cpop__title')!.textContent).toBe('公告')
    expect(body().querySelector('.om-rule__scroll')!.textContent).toContain('公告内容')
    expect(body().querySelector('.om-rule__scroll img')!.getAttribute('style')).toContain('width: 100%')
    w.unmount()
  })

  it('does not open when the text cannot be fetched', async () => {
    const fake = useFake()
    // Status 0 counts as a failed fetch, so getRule() must leave `show` false.
    fake.answer('danye', env(0, null, 'x'))
    const w = mount(RulePop, { attachTo: document.body })
    await w.vm.getRule(3, '提示')
    await flushPromises()
    expect(w.vm.show).toBe(false)
    w.unmount()
  })

  it('with the tick, every close stores today; without it nothing', async () => {
    vi.useFakeTimers()
    // Months count from 0 in the Date constructor, so 11 is December; the stored form has no
    // padding: 2026-12-3.
    vi.setSystemTime(new Date(2026, 11, 3, 9))
    const fake = useFake()
    const w = mount(RulePop, { props: { noticeCheck: true }, attachTo: document.body })
    w.vm.open({ title: '公告', content: 'x' })
    await flushPromises()
    await click('.om-rule .om-cpop__close')
    // The storage gives '' for a key that was not stored.
    expect(fake.platform.storage.get('_last_notice_date')).toBe('')
    w.vm.open({ title: '公告', content: 'x' })
    await flushPromises()
    await click('.om-rule__tick')
    await click('.om-rule .om-cpop__close')
    expect(fake.platform.storage.get('_last_notice_date')).toBe('2026-12-3')
    // The tick stays set: a later close stores the date again.
    fake.platform.storage.remove('_last_notice_date')
    w.vm.open({ title: '公告', content: 'y' })
    await flushPromises()
    // Closes through the method instead of the button, so both ways of closing are shown to store
    // the date.
    w.vm.close()
    await flushPromises()
    expect(fake.platform.storage.get('_last_notice_date')).toBe('2026-12-3')
    w.unmount()
  })

  it('without noticeCheck there is no tick row and no date is stored', async () => {
    const fake = useFake()
    const w = mount(RulePop, { attachTo: document.body })
    w.vm.open({ title: 't', content: 'c' })
    await flushPromises()
    expect(body().querySelector('.om-rule__tick')).toBeNull()
    // Sets the tick's state by hand, so only the absent `noticeCheck` can keep the date from being
    // stored.
    w.vm.todayHide = true
    w.vm.close()
    await flushPromises()
    expect(fake.platform.storage.get('_last_notice_date')).toBe('')
    w.unmount()
  })
})

describe('purchase notice', () => {
  it('confirm without the tick emits confirm and stores nothing; with it stores the agreement', async () => {
    const fake = useFake()
    const w = mount(BuyNotice, { attachTo: document.body })
    w.vm.open({ title: '', content: '<p>规则</p>' })
    await flushPromises()
    await click('.om-notice__ok')
    expect(w.emitted('confirm')).toHaveLength(1)
    expect(w.vm.show).toBe(false)
    expect(fake.platform.storage.get('_agree_buy_notice')).toBe('')
    w.vm.open({ title: '', content: '<p>规则</p>' })
    await flushPromises()
    await click('.om-notice__tick')
    await click('.om-notice__ok')
    // emitted() collects over the wrapper's whole life, so 2 means one confirm from each round.
    expect(w.emitted('confirm')).toHaveLength(2)
    // The agreement is stored as a plain true, unlike the rule popup's date, so it does not name a
    // day.
    expect(fake.platform.storage.get('_agree_buy_notice')).toBe(true)
    w.unmount()
  })

  it('"退出" only closes', async () => {
    const w = mount(BuyNotice, { attachTo: document.body })
    w.vm.open({ content: 'x' })
    await flushPromises()
    await click('.om-notice__quit')
    // emitted() gives undefined, not an empty list, for an event that never fired.
    expect(w.emitted('confirm')).toBeUndefined()
    expect(w.vm.show).toBe(false)
    w.unmount()
  })
})

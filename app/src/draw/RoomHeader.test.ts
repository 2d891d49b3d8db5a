/*
 * Mounts the room header alone with different props and checks what it draws; the share case also
 * reads the fake platform for the share and the toast.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { useFake } from '@/test/harness'
import RoomHeader from './RoomHeader.vue'

describe('room header', () => {
  // `dimWhen` picks which state is dimmed, so the same `collected` value gives opposite looks in
  // the two modes. `aria-pressed` follows `collected` alone.
  it.each([
    ['collected', 1, true],
    ['collected', 0, false],
    ['not-collected', 1, false],
    ['not-collected', 0, true],
  ] as const)('dimming while %s: collection_is %i dims 收藏: %s', (dimWhen, collected, dimmed) => {
    const w = mount(RoomHeader, { props: { dimWhen, collected } })
    expect(w.get('[data-act="collect"]').classes('is-dim')).toBe(dimmed)
    expect(w.get('[data-act="collect"]').attributes('aria-pressed')).toBe(String(collected === 1))
  })

  it('shows at most three avatars and copes with odd join fields', () => {
    const w = mount(RoomHeader, { props: { joinUsers: ['/a.png', 7, '/b.png', '/c.png', '/d.png'], joinCount: 12 } })
    expect(w.findAll('.om-rhead__avatars img')).toHaveLength(3)
    expect(w.text()).toContain('12次参与')
    // The cast gets a plain string past the prop's type, as a server might send it: no avatars are
    // drawn, and the absent count reads as 0.
    const odd = mount(RoomHeader, { props: { joinUsers: 'nope' as unknown as string[] } })
    expect(odd.findAll('.om-rhead__avatars img')).toHaveLength(0)
    expect(odd.text()).toContain('0次参与')
  })

  it('the share chip shares the screen and says the link was copied where there is no share sheet', async () => {
    const fake = useFake()
    const w = mount(RoomHeader)
    await w.get('[data-act="share"]').trigger('click')
    await flushPromises()
    expect(fake.shares).toHaveLength(1)
    expect(fake.toastTitles()).toContain('链接已复制，快去分享给好友吧')
  })

  // While the answer is awaited there is no button, only a placeholder. The two placeholder counts
  // must agree, so one that assistive technology could read fails the test.
  it.each([
    [false, 0, 0],
    ['asking' as const, 0, 1],
    [true, 1, 0],
  ])('fair %s: %i 公平 button, %i kept room for it', (fair, buttons, kept) => {
    const w = mount(RoomHeader, { props: { fair } })
    expect(w.findAll('[data-act="fair"]')).toHaveLength(buttons)
    expect(w.findAll('.om-rhead__chip--wait')).toHaveLength(kept)
    expect(w.findAll('.om-rhead__chip--wait[aria-hidden="true"]')).toHaveLength(kept)
  })
})

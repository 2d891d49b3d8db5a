import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { picturesReady, useRulePopup } from './use-rule-popup'
import { useFake, env } from '@/test/harness'

/** Pictures that load only when the test says so. */
class TestImage {
  /**
   * Shared by the class, so it must be emptied before each test or pic could find a picture from
   * an earlier one.
   */
  static made: TestImage[] = []
  onload: (() => void) | null = null
  onerror: (() => void) | null = null
  src = ''
  decoded = false
  /**
   * failDecode is read when decode is called, so a test may set it after the picture was made but
   * before it calls onload.
   */
  decode = vi.fn(() => (this.failDecode ? Promise.reject(new Error('x')) : Promise.resolve().then(() => void (this.decoded = true))))
  failDecode = false
  constructor() {
    TestImage.made.push(this)
  }
}
const pic = (src: string) => TestImage.made.find((i) => i.src === src)!

beforeEach(() => {
  TestImage.made = []
  vi.stubGlobal('Image', TestImage)
  vi.useFakeTimers()
})
afterEach(() => vi.unstubAllGlobals())

/**
 * Gives back a function, not a boolean: each call lets pending promises run and then tells whether
 * p has resolved, so one wait can be checked at several moments.
 */
async function state(p: Promise<void>) {
  let done = false
  void p.then(() => (done = true))
  await flushPromises()
  return () => flushPromises().then(() => done)
}

describe('waiting for the pictures of a text', () => {
  // In the second case "imgx" is not the tag img, and the words "img src" in the paragraph have no
  // "<" before them.
  it.each([
    ['no picture', '<p>规则</p>'],
    ['an element named like one', '<imgx src="/a.png"><p>img src="/b.png"</p>'],
  ])('resolves at once with %s', async (_n, html) => {
    const done = await state(picturesReady(html, 1500))
    expect(await done()).toBe(true)
    expect(TestImage.made).toHaveLength(0)
  })

  it('asks for each picture by its address and resolves once all are loaded and decoded, or failed', async () => {
    // The three tags differ on purpose: an escaped ampersand that must be decoded, capitals with
    // single quotes and spaces around the equals sign, and a plain one.
    const done = await state(picturesReady(`<p>x</p><img src="/a.png?x=1&amp;y=2"><IMG alt='' SRC = '/b.png'><img src="/c.png">`, 1500))
    expect(TestImage.made.map((i) => i.src)).toEqual(['/a.png?x=1&y=2', '/b.png', '/c.png'])
    pic('/a.png?x=1&y=2').onload!()
    pic('/b.png').onerror!()
    // Two of three are settled, one by an error, and the third still holds the wait open.
    expect(await done()).toBe(false)
    pic('/c.png').failDecode = true
    pic('/c.png').onload!()
    expect(await done()).toBe(true)
    expect(pic('/a.png?x=1&y=2').decoded).toBe(true)
  })

  it('resolves after the wait when a picture never comes', async () => {
    const done = await state(picturesReady('<img src="/slow.png">', 1500))
    // One millisecond short of the limit, then exactly on it.
    await vi.advanceTimersByTimeAsync(1499)
    expect(await done()).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(await done()).toBe(true)
  })
})

describe('the rule popup', () => {
  it('opens with a text whose pictures are in, and at most after a short wait', async () => {
    const fake = useFake()
    fake.answer('danye', env(1, '<p>公告</p><img src="/n.png">'))
    const rule = useRulePopup()
    // Not awaited, because the promise cannot settle until the test moves the clock; awaiting it
    // here would hang.
    void rule.getRule(19, '公告')
    await flushPromises()
    expect(TestImage.made.map((i) => i.src)).toEqual(['/n.png'])
    await vi.advanceTimersByTimeAsync(1499)
    expect(rule.show.value).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(rule.show.value).toBe(true)
    expect(rule.ruleData.value.title).toBe('公告')
    expect(rule.ruleData.value.content).toMatch(/^<p>公告<\/p><img [^>]*src="\/n.png">$/)
  })

  it('opens as soon as the pictures have loaded', async () => {
    const fake = useFake()
    fake.answer('danye', env(1, '<img src="/n.png">'))
    const rule = useRulePopup()
    const opened = rule.getRule(3)
    await flushPromises()
    expect(rule.show.value).toBe(false)
    // No timer is advanced in this test, so only the loaded picture can have opened the popup.
    pic('/n.png').onload!()
    await opened
    expect(rule.show.value).toBe(true)
  })
})

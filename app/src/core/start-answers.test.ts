/*
 * Checks where an answer of `req` comes from once `takeStartAnswer` is plugged in through
 * `answerFromPage`: the JSON script in the page, or the fake network. A test writes the script
 * with `pageCarries`, asks through `req`, then looks at the data and at what `fake` recorded. Page
 * and network hold different data for the same request, so the value alone tells its source. Fake
 * timers are on, so a page answer arrives only when `settled` or the test steps them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { answerFromPage, req } from './req'
import { useFake, env } from '@/test/harness'
import { takeStartAnswer } from '@/platform/start-data'
import type { FakePlatform } from '@/platform/fake'

let fake: FakePlatform

/** The page as the server writes it for the home: the visitor's first answers in a JSON script. */
function pageCarries(answers: Record<string, unknown>) {
  const el = document.createElement('script')
  el.type = 'application/json'
  el.id = 'om-start'
  el.textContent = JSON.stringify(answers)
  document.head.append(el)
}

/**
 * Keys are the path and its fields sorted by name, empty ones kept: page 1, type '' and keyword ''
 * are found as `goods?keyword=&page=1&type=`, whatever order the caller gave.
 */
const PAGE = {
  index: env(1, { advert: [{ id: 1 }] }),
  'goods?keyword=&page=1&type=': env(1, { data: [{ id: 7 }], last_page: 3 }),
  'danye?type=19': env(1, '<p>公告</p>'),
}

/** An answer taken from the page comes in a task of its own, after the timers run. */
async function settled<T>(p: Promise<T>): Promise<T> {
  await vi.advanceTimersByTimeAsync(0)
  return p
}

beforeEach(() => {
  fake = useFake()
  answerFromPage(takeStartAnswer)
  vi.useFakeTimers()
  fake.answer('index', env(1, { advert: [] }))
  fake.answer('goods', env(1, { data: [], last_page: 1 }))
  fake.answer('danye', env(1, '<p>net</p>'))
})
afterEach(() => {
  takeStartAnswer('', {}, true)
  document.getElementById('om-start')?.remove()
})

describe('first answers carried by the page', () => {
  it('answers each first request once from the page, then from the network', async () => {
    pageCarries(PAGE)
    expect((await settled(req({ url: 'index' })))?.data).toEqual({ advert: [{ id: 1 }] })
    expect((await settled(req({ url: 'goods', data: { page: 1, type: '', keyword: '' } })))?.data).toEqual({ data: [{ id: 7 }], last_page: 3 })
    expect((await settled(req({ url: 'danye', data: { type: 19 } })))?.data).toBe('<p>公告</p>')
    expect(fake.requests).toHaveLength(0)
    expect(document.getElementById('om-start')).toBeNull()

    // The same request again: the page's entry is used up, so the network's empty list comes back.
    expect((await req({ url: 'index' }))?.data).toEqual({ advert: [] })
    expect(fake.sent('index')).toHaveLength(1)
  })

  it('answers from the page in a task of its own, not before the timers run', async () => {
    pageCarries(PAGE)
    let got: unknown
    void req({ url: 'index' }).then((r) => (got = r?.data))
    // Ten rounds of promise callbacks do not deliver the answer; it takes a timer step.
    for (let i = 0; i < 10; i++) await Promise.resolve()
    expect(got).toBeUndefined()
    await vi.advanceTimersByTimeAsync(0)
    expect(got).toEqual({ advert: [{ id: 1 }] })
    expect(fake.requests).toHaveLength(0)
  })

  // Each row differs from a key of PAGE in one field only, so a near match must not count.
  it.each([
    ['another page of the list', 'goods', { page: 2, type: '', keyword: '' }],
    ['another kind', 'goods', { page: 1, type: 2, keyword: '' }],
    ['another rule', 'danye', { type: 4 }],
  ])('%s comes from the network', async (_n, url, data) => {
    pageCarries(PAGE)
    await req({ url, data })
    expect(fake.sent(url)).toHaveLength(1)
  })

  it('never answers a signed-in user from the page, not even after the token is gone', async () => {
    pageCarries(PAGE)
    fake.platform.storage.set('token', 't')
    expect((await req({ url: 'index' }))?.data).toEqual({ advert: [] })
    // The second request carries no token and still goes to the network: the signed-in one before
    // it ended the use of the page's answers.
    fake.platform.storage.remove('token')
    await req({ url: 'goods', data: { page: 1, type: '', keyword: '' } })
    expect(fake.sent('index')).toHaveLength(1)
    expect(fake.sent('goods')).toHaveLength(1)
  })

  it('keeps its answers only for the first seconds of the page', async () => {
    pageCarries(PAGE)
    expect((await settled(req({ url: 'index' })))?.data).toEqual({ advert: [{ id: 1 }] })
    // The `danye` entry has not been taken yet, so only the 11 seconds gone by can send it to the
    // network.
    vi.advanceTimersByTime(11_000)
    await req({ url: 'danye', data: { type: 19 } })
    expect(fake.sent('danye')).toHaveLength(1)
  })

  it('a broken page script changes nothing', async () => {
    // Built by hand because `pageCarries` writes complete JSON; this text breaks off after the
    // key.
    const el = document.createElement('script')
    el.type = 'application/json'
    el.id = 'om-start'
    el.textContent = '{"index": '
    document.head.append(el)
    await req({ url: 'index' })
    expect(fake.sent('index')).toHaveLength(1)
  })
})

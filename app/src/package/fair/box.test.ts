/*
 * Tests the fair-draw check by mounting the screens against a fake platform and reading the result
 * from the page. `soldOut` builds an answer whose rows really follow from its seed, so one test
 * can accept it and then break a single row. The last test holds page answers back to see what a
 * running check does after its screen is closed.
 */
import { describe, expect, it, vi } from 'vitest'
import { crypto as hashes } from '@/platform/crypto'
import { navigateBack } from '@/navigator'
import { env, openApp, stubScreens, useFake } from '@/test/harness'

const SEED = 'a'.repeat(64)

/** A box of pieces 3, 7, 7 sold out by the rule, with its seed public. */
async function soldOut() {
  const pool = [3, 7, 7]
  const data = []
  for (let i = 0; i < 3; i++) {
    // 13 hex digits are 52 bits, so the number stays exact in a double and the remainder is
    // reliable.
    const index = parseInt((await hashes.hmacSha256Hex(SEED, `c:${i + 1}`)).slice(0, 13), 16) % pool.length
    // `left` is taken before the piece is removed, so the three rows carry 3, 2 and 1.
    data.push({ seq: i + 1, nickname: 'u', client_seed: 'c', nonce: i + 1, left: pool.length, index, prize_id: pool[index], time: '' })
    // The rest keep their order, on which the next index depends: taking index 0 from [3, 7, 7]
    // leaves [7, 7].
    pool.splice(index, 1)
  }
  const prizes = [{ id: 3, title: '手办', shang_title: 'A赏', total: 1 }, { id: 7, title: '徽章', shang_title: 'B赏', total: 2 }]
  return { goods_id: 1, num: 1, seed_hash: await hashes.sha256Hex(SEED), server_seed: SEED, total: 3, prizes, data, last_page: 1 }
}

const verifyText = async (host: Awaited<ReturnType<typeof openApp>>) => {
  ;(host.page()!.querySelector('[data-act="verify"]') as HTMLElement).click()
  // WebCrypto answers on its own schedule: wait for the outcome, not for a time.
  return vi.waitFor(
    () => {
      const t = host.page()!.querySelector('[data-verdict]')?.textContent ?? ''
      // Throwing makes `waitFor` try again until the text holds a result.
      if (!/条/.test(t)) throw new Error('still checking: ' + t)
      return t
    },
    { timeout: 5000 },
  )
}

describe('公平验证', () => {
  it('recomputes every row in the browser: "已验证 3/3 条", or the first row that does not follow', async () => {
    const box = await soldOut()
    const fake = useFake()
    fake.answer('fair_box', env(1, box))
    let host = await openApp('/package/fair/box?goods_id=1&num=1')
    expect(host.text()).toContain('已公开')
    expect(host.page()!.querySelectorAll('[data-seq]')).toHaveLength(3)
    expect(await verifyText(host)).toBe('已验证 3/3 条')

    // Only the second row's prize is swapped, 3 for 7 or 7 for 3, so it differs whichever piece
    // was drawn there, and row 1 still passes.
    const moved = { ...box, data: box.data.map((r, i) => (i === 1 ? { ...r, prize_id: r.prize_id === 3 ? 7 : 3 } : r)) }
    fake.answer('fair_box', env(1, moved))
    host = await openApp('/package/fair/box?goods_id=1&num=1')
    expect(await verifyText(host)).toMatch(/^第2条不符/)
  })

  it('shows the error state with a retry when the box does not load, and the receipts say when there are none', async () => {
    const fake = useFake()
    fake.answer('fair_box', env(0, null, '该箱不存在'))
    let host = await openApp('/package/fair/box?goods_id=1&num=9')
    expect(host.text()).toContain('加载失败，点击重试')
    expect(host.page()!.querySelector('[data-act="verify"]')).toBeNull()
    fake.answer('fair_receipts', env(1, { data: [], last_page: 1 }))
    host = await openApp('/package/fair/receipts')
    expect(host.text()).toContain('暂无凭证')
  })

  it('a check under way reads no further pages once the screen is closed', async () => {
    const box = await soldOut()
    const fake = useFake()
    const held: ((v: unknown) => void)[] = []
    const pageOf = (page: number) => env(1, { ...box, data: page === 1 ? box.data : [], last_page: 5 })
    // Page 1 is answered at once; each later page stays pending until its resolver in `held` is
    // called.
    fake.answer('fair_box', (f: Record<string, string>) => (f.page === '1' ? pageOf(1) : new Promise((r) => held.push(r))))
    await stubScreens('pages/user/index')
    const host = await openApp('/package/fair/box?goods_id=1&num=1', { under: ['/pages/user/index'] })
    ;(host.page()!.querySelector('[data-act="verify"]') as HTMLElement).click()
    await host.flush()
    // Page 2 must already be asked for before leaving, or the last assertion would prove nothing.
    expect(fake.sent('fair_box').map((r) => r.fields.page)).toContain('2')
    await navigateBack()
    await host.flush()
    // With `last_page` 5, a check that went on after this answer would ask for page 3.
    for (const r of held.splice(0)) r(pageOf(2))
    await host.flush()
    expect(fake.sent('fair_box').map((r) => r.fields.page)).not.toContain('3')
  })
})

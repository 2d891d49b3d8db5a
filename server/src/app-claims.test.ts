/*
 * Checks how endpoints sharing one name are merged: claiming ones take the fields their predicate
 * accepts, a plain one takes the rest, and a second plain one stops the start. Each test passes
 * small families to start and looks at which declaration answered.
 */
import { describe, expect, it } from 'vitest'
import { claiming, endpoint } from './http/endpoint.js'
import { ok } from './http/envelope.js'
import type { Family } from './http/family.js'
import { api, start } from './test/harness.js'

/**
 * Access 'none' lets the calls through without a login, and the answer names the declaration that
 * gave it.
 */
const answering = (name: string, who: string) => endpoint(name, 'none', () => ok(who))

describe('one endpoint name answered by several families', () => {
  it('a claiming declaration takes what it claims, the plain one the rest, whatever their order', async () => {
    const plain: Family = () => [answering('t_kind', 'plain')]
    const odd: Family = () => [claiming(answering('t_kind', 'odd'), (f) => Number(f.n) % 2 === 1)]
    const big: Family = () => [claiming(answering('t_kind', 'big'), (f) => Number(f.n) > 100)]
    // Order matters inside build, which swaps the plain endpoint in as head when a claiming one
    // came first. 200 is even, so only big claims it; 4 is claimed by neither.
    for (const order of [[plain, odd, big], [odd, plain, big], [big, odd, plain]]) {
      const b = await start({}, order)
      const who = async (n: string) => (await api(b, 't_kind', { n })).body.data
      expect([await who('3'), await who('4'), await who('200')]).toEqual(['odd', 'plain', 'big'])
      await b.app.close()
    }
  })

  it('a name only claimed answers what nobody claims as unknown', async () => {
    // With no plain endpoint the head is itself a claiming one, so dispatch has to test its claim
    // too.
    const b = await start({}, [() => [claiming(answering('t_only', 'x'), (f) => f.n === '1')]])
    expect((await api(b, 't_only', { n: '1' })).body.data).toBe('x')
    expect((await api(b, 't_only', { n: '2' })).body).toMatchObject({ status: 0, msg: '接口不存在' })
    await b.app.close()
  })

  it('two plain declarations of one name still refuse to start', async () => {
    await expect(start({}, [() => [answering('t_twice', 'a')], () => [answering('t_twice', 'b')]])).rejects.toThrow('endpoint declared twice: t_twice')
  })
})

import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'

// npm warns EBADENGINE on install for every locked package whose engines.node range leaves out the running Node.
const OLDEST_SUPPORTED = '20.19.0'

type V = [number, number, number]
const cmp = (a: V, b: V) => a[0] - b[0] || a[1] - b[1] || a[2] - b[2]

/** Whether version v is in the npm range (the forms package locks use: ||, spaces, ^ ~ >= > <= < =, x and * parts). */
function inRange(v: V, range: string): boolean {
  return range.split('||').some((alt) => {
    const parts = alt.trim().replace(/(>=|<=|>|<|=|\^|~)\s+/g, '$1').split(/\s+/).filter(Boolean)
    return parts.every((c) => {
      if (c === '*' || c === 'x') return true
      const m = /^(\^|~|>=|<=|>|<|=)?v?(\d+|[x*])(?:\.(\d+|[x*]))?(?:\.(\d+|[x*]))?$/.exec(c)
      if (!m) throw new Error(`range part not understood: ${c} in ${range}`)
      const op = m[1] ?? ''
      const nums = [m[2], m[3], m[4]].map((p) => (p === undefined || p === 'x' || p === '*' ? null : Number(p)))
      const known = nums.findIndex((n) => n === null)
      const lo = nums.map((n) => n ?? 0) as V
      const bump = (i: number): V => (i === 0 ? [lo[0] + 1, 0, 0] : i === 1 ? [lo[0], lo[1] + 1, 0] : [lo[0], lo[1], lo[2] + 1])
      if (op === '>=') return cmp(v, lo) >= 0
      if (op === '<') return cmp(v, lo) < 0
      if (op === '>') return known === -1 ? cmp(v, lo) > 0 : cmp(v, bump(known - 1)) >= 0
      if (op === '<=') return known === -1 ? cmp(v, lo) <= 0 : cmp(v, bump(known - 1)) < 0
      if (op === '^') return cmp(v, lo) >= 0 && cmp(v, bump(lo[0] > 0 || known === 1 ? 0 : lo[1] > 0 || known === 2 ? 1 : 2)) < 0
      if (op === '~') return cmp(v, lo) >= 0 && cmp(v, bump(known === 1 ? 0 : 1)) < 0
      // A bare or x-version: everything that starts with the parts given.
      return known === -1 ? cmp(v, lo) === 0 : cmp(v, lo) >= 0 && cmp(v, bump(known - 1)) < 0
    })
  })
}

const parse = (s: string) => s.replace(/^v/, '').split('.').map(Number) as V

describe('inRange', () => {
  it.each([
    ['20.19.0', '>=20', true],
    ['20.19.0', '>=22', false],
    ['20.19.0', '^20.19.0 || >=22.12.0', true],
    ['20.18.9', '^20.19.0 || >=22.12.0', false],
    ['22.11.0', '^20.19.0 || >=22.12.0', false],
    ['20.19.0', '^18.17.0 || >=20.5.0', true],
    ['20.19.0', '20.x || 22.x', true],
    ['21.0.0', '20.x || 22.x', false],
    ['20.19.0', '18 || 20 || >=22', true],
    ['20.19.0', '>= 10.x', true],
    ['14.16.0', '>=16 || 14 >=14.17', false],
    ['14.17.1', '>=16 || 14 >=14.17', true],
    ['20.19.0', '6.* || 8.* || >= 10.*', true],
    ['20.19.0', '>=v12.22.7', true],
    ['20.19.0', '*', true],
  ])('%s in %s: %s', (v, range, expected) => {
    expect(inRange(parse(v), range)).toBe(expected)
  })
})

describe('installing on Node 20', () => {
  it(`every locked package admits Node ${OLDEST_SUPPORTED} and the running Node, so npm prints no engine warnings`, () => {
    const lock = JSON.parse(fs.readFileSync(path.resolve(import.meta.dirname, '../../package-lock.json'), 'utf8')) as {
      packages: Record<string, { version?: string; engines?: { node?: string } | string[] }>
    }
    const refused: string[] = []
    for (const [where, p] of Object.entries(lock.packages)) {
      const range = !Array.isArray(p.engines) ? p.engines?.node : undefined
      if (!where || !range) continue
      for (const node of [OLDEST_SUPPORTED, process.versions.node]) {
        if (!inRange(parse(node), range)) refused.push(`${where.replace(/^.*node_modules\//, '')}@${p.version} wants node ${range}, not ${node}`)
      }
    }
    expect(refused).toEqual([])
  })
})

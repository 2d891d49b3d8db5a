/*
 * Runs small stylesheets through the rpx plugin and compares the exact CSS text that comes out:
 * plain conversion, the 12px floor on text sizes, and input it must leave alone. Since a floor
 * only takes effect at a real width, a small evaluator also turns the written value back into
 * pixels.
 */
import postcss from 'postcss'
import { describe, expect, it } from 'vitest'
import { rpx } from './rpx'

const run = (css: string) => postcss([rpx()]).process(css, { from: undefined }).css

/** The pixel size a converted value has at a screen width (px), for the forms the plugin writes. */
function pxAt(value: string, width: number): number {
  // The width stops counting at 480px: 40rpx at 320 is 40 * 320 / 750 = 17.07, while 24rpx at 750
  // is 24 * 480 / 750 = 15.36, not 24.
  const unit = Math.min(width, 480) / 750
  const calc = (s: string) => s.replace(/calc\((-?[\d.]+) \* var\(--rpx\)\)/g, (_m, n: string) => String(Number(n) * unit))
  const v = calc(value).replace(/px/g, '')
  // By now a floored size is two bare numbers, such as max(12, 7.68) for 18rpx at 320. A form the
  // evaluator does not know becomes NaN below and fails the comparison.
  const max = v.match(/^max\(([\d.]+), ([\d.]+)\)$/)
  return max ? Math.max(Number(max[1]), Number(max[2])) : Number(v)
}

describe('rpx', () => {
  it.each([
    ['width: 750rpx', 'width: calc(750 * var(--rpx))'],
    ['margin: 10rpx -20rpx 0 .5rpx', 'margin: calc(10 * var(--rpx)) calc(-20 * var(--rpx)) 0 calc(.5 * var(--rpx))'],
    ['height: calc(100vh - 88rpx)', 'height: calc(100vh - calc(88 * var(--rpx)))'],
    ['line-height: 20rpx', 'line-height: calc(20 * var(--rpx))'],
  ])('converts %s', (input, output) => {
    expect(run(`a { ${input} }`)).toBe(`a { ${output} }`)
  })

  it.each([
    ['font-size: 18rpx', 'font-size: max(12px, calc(18 * var(--rpx)))'],
    ['font-size: 40rpx !important', 'font-size: max(12px, calc(40 * var(--rpx))) !important'],
    ['font-size: calc(20rpx + 2px)', 'font-size: max(12px, calc(calc(20 * var(--rpx)) + 2px))'],
    // Written with its own floor: not wrapped twice.
    ['font-size: max(12px, 24rpx)', 'font-size: max(12px, calc(24 * var(--rpx)))'],
    ['font-size: 0rpx', 'font-size: calc(0 * var(--rpx))'],
    ['font-size: 14px', 'font-size: 14px'],
    ['font: 600 22rpx/30rpx sans-serif', 'font: 600 max(12px, calc(22 * var(--rpx)))/calc(30 * var(--rpx)) sans-serif'],
    ['font: 16px/40rpx sans-serif', 'font: 16px/calc(40 * var(--rpx)) sans-serif'],
  ])('floors text sizes: %s', (input, output) => {
    expect(run(`a { ${input} }`)).toBe(`a { ${output} }`)
  })

  it.each([
    [18, 320, 12],
    [18, 375, 12],
    [24, 750, 15.36],
    [28, 320, 12],
    [40, 320, 17.07],
  ])('%irpx text at %ipx width is %fpx', (n, width, px) => {
    const value = run(`a { font-size: ${n}rpx }`).match(/font-size: (.*) }/)![1]
    expect(pxAt(value, width)).toBeCloseTo(px, 1)
  })

  it('leaves declarations without layout units alone, including other rules and comments', () => {
    // The 10rpx sits in a comment, which the plugin's Declaration visitor does not receive.
    const css = '/* 10rpx */ @media (min-width: 480px) { a { color: red } }'
    expect(run(css)).toBe(css)
  })
})

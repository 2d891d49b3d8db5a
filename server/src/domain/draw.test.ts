/*
 * Tests drawing from a box with real randomness for rules that must hold on any draw, and with
 * fixed numbers where the exact piece matters.
 */
import crypto from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { countPieces, drawFromBox, regularLeft, type Stock } from './draw.js'

/**
 * Built anew at each call, so tests may change it. Regular pieces come to 1 + 4 = 5, which makes 6
 * one too many.
 */
const box = (): Stock[] => [
  { prize_id: 1, surplus: 1, is_last: false },
  { prize_id: 2, surplus: 0, is_last: false },
  { prize_id: 3, surplus: 4, is_last: false },
  { prize_id: 9, surplus: 1, is_last: true },
]
const real = (max: number) => crypto.randomInt(max)

describe('drawFromBox', () => {
  it.each([
    ['zero draws', 0],
    ['more than is left', 6],
    ['not a whole number', 1.5],
  ])('refuses %s', (_n, count) => {
    expect(drawFromBox(box(), count, real)).toBeNull()
  })

  // Four of five pieces leave one behind, so the last-one prize is not due in any round.
  it('never takes an empty prize or the last-one prize at random', () => {
    for (let i = 0; i < 200; i++) {
      const p = drawFromBox(box(), 4, real)!
      expect(p.pieces).toHaveLength(4)
      expect(p.pieces).not.toContain(2)
      expect(p.pieces).not.toContain(9)
      expect(p.lastOne).toBeNull()
    }
  })

  it('takes each piece at most as often as it is in the box, and gives the last-one prize with the last piece', () => {
    const p = drawFromBox(box(), 5, real)!
    expect([...countPieces(p.pieces).entries()].sort()).toEqual([[1, 1], [3, 4]])
    expect(p.lastOne).toBe(9)
  })

  it('gives no last-one prize when it is already gone', () => {
    const s = box()
    s[3].surplus = 0
    expect(drawFromBox(s, 5, real)!.lastOne).toBeNull()
  })

  it('maps the random number over the pieces left, in order', () => {
    // Pieces left: [1] then [3,3,3,3]; r = 0 hits prize 1, r = 1 hits prize 3.
    expect(drawFromBox(box(), 1, () => 0)!.pieces).toEqual([1])
    expect(drawFromBox(box(), 1, () => 1)!.pieces).toEqual([3])
    // The first 0 takes the only piece of prize 1. With none left there, the next 0 falls through
    // to prize 3.
    expect(drawFromBox(box(), 2, () => 0)!.pieces).toEqual([1, 3])
  })

  it('does not change the stock it is given', () => {
    const s = box()
    drawFromBox(s, 5, real)
    // Still 5 after all five were drawn, because the draw counts down on its own copy.
    expect(regularLeft(s)).toBe(5)
  })
})

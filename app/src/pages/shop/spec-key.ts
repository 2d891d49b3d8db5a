// Spec groups of a product: the chosen item of each group and the key string they make.
import { rowsOf, text } from '@/core/wire'
import type { SpecGroup, SpecItem } from './types'

/** The groups with their items as lists, whatever the server sent. */
export const groupsOf = (v: unknown): SpecGroup[] =>
  rowsOf<SpecGroup>(v)
    .filter((g) => g && typeof g === 'object')
    .map((g) => ({ ...g, items: rowsOf<SpecItem>(g.items).filter((i) => i && typeof i === 'object') }))

/** Every group with its first item chosen and no other. */
export const chooseFirst = (groups: SpecGroup[]): SpecGroup[] =>
  groups.map((g) => ({ ...g, items: (g.items ?? []).map((it, i) => ({ ...it, dis: i === 0 })) }))

/** The groups with item `ii` of group `gi` chosen instead of the other items of that group. */
export const chooseItem = (groups: SpecGroup[], gi: number, ii: number): SpecGroup[] =>
  groups.map((g, i) => (i !== gi ? g : { ...g, items: (g.items ?? []).map((it, j) => ({ ...it, dis: j === ii })) }))

/** The chosen items' keys in group order, joined by ","; '' for a product without groups. */
export const specKey = (groups: SpecGroup[]): string =>
  groups
    .map((g) => (g.items ?? []).find((it) => it.dis))
    .filter((it) => it !== undefined)
    .map((it) => text(it.k))
    .join(',')

// Equity levels and task periods: pure rules, no database.

export interface Level {
  level: number
  title: string
  need_luck: number
}

export interface LevelInfo {
  level: number
  title: string
  /** Luck still needed for the next level; -1 at the top level. */
  cha: number
  /** Progress towards the next level, 0 to 100. */
  jindu: number
}

const sorted = (levels: readonly Level[]) => [...levels].sort((a, b) => a.need_luck - b.need_luck)

/** The level reached with this much luck (the lowest level when none is reached). */
export function levelFor(luck: number, levels: readonly Level[]): Level | undefined {
  const list = sorted(levels)
  let cur = list[0]
  for (const l of list) if (luck >= l.need_luck) cur = l
  return cur
}

export function levelInfo(luck: number, levels: readonly Level[]): LevelInfo {
  const list = sorted(levels)
  const cur = levelFor(luck, list)
  if (!cur) return { level: 1, title: '', cha: -1, jindu: 100 }
  const next = list.find((l) => l.need_luck > cur.need_luck)
  if (!next) return { level: cur.level, title: cur.title, cha: -1, jindu: 100 }
  const span = next.need_luck - cur.need_luck
  const got = Math.max(0, luck - cur.need_luck)
  return { level: cur.level, title: cur.title, cha: next.need_luck - Math.max(luck, cur.need_luck), jindu: Math.min(100, Math.floor((got * 100) / span)) }
}

export type TaskType = 0 | 1 | 2

const DAY = 86_400_000
/** Days and weeks turn over at midnight China time. */
const chinaDay = (now: number) => new Date(now + 8 * 3_600_000)

/** The period a task's progress belongs to at this moment: main tasks count once, daily per day, weekly per week from Monday. */
export function periodOf(type: TaskType, now: number): string {
  if (type === 0) return 'main'
  const d = chinaDay(now)
  if (type === 1) return 'd:' + d.toISOString().slice(0, 10)
  const monday = new Date(d.getTime() - ((d.getUTCDay() + 6) % 7) * DAY)
  return 'w:' + monday.toISOString().slice(0, 10)
}

/** 0 not done, 1 done and not yet claimed, 2 claimed. */
export function taskState(done: number, number: number, claimed: boolean): 0 | 1 | 2 {
  if (claimed) return 2
  return done >= number ? 1 : 0
}

/** Days the account has been with us, counting the day it joined as the first. */
export function daysSince(createdAt: number, now: number): number {
  return Math.max(1, Math.floor((now - createdAt) / DAY) + 1)
}

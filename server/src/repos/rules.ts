/*
 * Looks up one text in the danye table by its numeric type; an unknown type gives undefined.
 */
import type { DB } from '../db/open.js'

/** Operator rule texts (单页) by type. */
export function rulesRepo(db: DB) {
  const one = db.prepare<[number], { content: string }>('SELECT content FROM danye WHERE type = ?')
  return {
    text: (type: number) => one.get(type)?.content,
  }
}
export type RulesRepo = ReturnType<typeof rulesRepo>

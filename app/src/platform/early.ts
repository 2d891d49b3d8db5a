// What the page's loader (app/build/boot.js) hands the app: its stylesheets' arrival, and answers to a signed-in
// screen's first requests that it asked for beside the code.
import type { HttpAnswer } from './http'

type Early = { take(url: string, fields: Record<string, unknown>, token: string): Promise<HttpAnswer> | undefined }

/**
 * The loader's answer for this request, once; undefined when it asked none (or no longer). It arrives in a task of
 * its own, as a network answer would, so the screen's drawing of each answer is a separate piece of work.
 */
export function earlyAnswer(url: string, fields: Record<string, unknown>, token: string): Promise<HttpAnswer> | undefined {
  const a = (globalThis as { omEarly?: Early }).omEarly?.take(url, fields, token)
  return a?.then((v) => nextTask().then(() => v))
}

/** Resolves when the stylesheets the loader added have loaded or failed (at once without the loader). */
export const pageStyles = (): Promise<unknown> => (globalThis as { omStyles?: Promise<unknown> }).omStyles ?? Promise.resolve()

/** Resolves in a task after this one. */
export const nextTask = (): Promise<void> => new Promise((next) => setTimeout(next, 0))

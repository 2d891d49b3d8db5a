// Answers to a signed-in screen's first requests that the page's loader asked for beside the code (app/build/boot.js).
import type { HttpAnswer } from './http'

type Early = { take(url: string, fields: Record<string, unknown>, token: string): Promise<HttpAnswer> | undefined }

/**
 * The loader's answer for this request, once; undefined when it asked none (or no longer). It arrives in a task of
 * its own, as a network answer would, so the screen's drawing of each answer is a separate piece of work.
 */
export function earlyAnswer(url: string, fields: Record<string, unknown>, token: string): Promise<HttpAnswer> | undefined {
  const a = (globalThis as { omEarly?: Early }).omEarly?.take(url, fields, token)
  return a?.then((v) => new Promise<HttpAnswer>((done) => setTimeout(() => done(v), 0)))
}

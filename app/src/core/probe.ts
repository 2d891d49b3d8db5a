// Quiet calls for features beyond the base API: they never toast, redirect or show the loading indicator, so a server
// without the endpoint changes nothing on screen.
import { platform } from '@/platform'
import { nextTask } from '@/platform/early'
import { siteBaseUrl } from './assets'
import { sessionHeaders, type Envelope } from './req'
import { num } from './wire'

/** Any envelope the server answers (status as a number), or undefined when nothing usable came back. */
export async function quietReq<T = unknown>(url: string, data: Record<string, unknown> = {}): Promise<Envelope<T> | undefined> {
  try {
    const a = await platform.http.post(siteBaseUrl + url, data, sessionHeaders())
    const env = a.data as Partial<Envelope<T>> | null
    if (!env || typeof env !== 'object' || Array.isArray(env)) return undefined
    return { ...env, status: num(env.status) } as Envelope<T>
  } catch {
    return undefined
  }
}

/** The envelope only when the server says status 1. */
export async function probe<T = unknown>(url: string, data: Record<string, unknown> = {}): Promise<Envelope<T> | undefined> {
  const env = await quietReq<T>(url, data)
  return env?.status === 1 ? env : undefined
}

/**
 * The same, asked in a task after this one: a screen that probes as it opens keeps its first drawing apart from the
 * sending of requests it does not need for it.
 */
export function probeSoon<T = unknown>(url: string, data: Record<string, unknown> = {}): Promise<Envelope<T> | undefined> {
  return nextTask().then(() => probe<T>(url, data))
}

// A quiet call for features beyond the base API: it answers the envelope only when the server says status 1, and
// never toasts, redirects or shows the loading indicator, so a server without the endpoint changes nothing on screen.
import { platform } from '@/platform'
import { siteBaseUrl } from './assets'
import { sessionHeaders, type Envelope } from './req'

export async function probe<T = unknown>(url: string, data: Record<string, unknown> = {}): Promise<Envelope<T> | undefined> {
  try {
    const a = await platform.http.post(siteBaseUrl + url, data, sessionHeaders())
    const env = a.data as Partial<Envelope<T>> | null
    return env && typeof env === 'object' && Number(env.status) === 1 ? ({ ...env, status: 1 } as Envelope<T>) : undefined
  } catch {
    return undefined
  }
}

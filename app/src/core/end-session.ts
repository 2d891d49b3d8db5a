// Ending the session on the server before the store is emptied (logout, account deletion).
import { platform } from '@/platform'
import { siteBaseUrl } from './assets'
import { sessionHeaders } from './req'

/**
 * Asks the server to end the current session (logout, account deletion), quietly and for a short while at most:
 * whatever the answer, or none, the caller clears the store next.
 */
export async function endSession(waitMs = 3000): Promise<void> {
  const headers = sessionHeaders()
  if (!headers.token) return
  let timer: ReturnType<typeof setTimeout> | undefined
  await Promise.race([
    platform.http.post(siteBaseUrl + 'logout', {}, headers).then(
      () => undefined,
      () => undefined,
    ),
    new Promise<void>((resolve) => (timer = setTimeout(resolve, waitMs))),
  ])
  clearTimeout(timer)
}

// Installs the service worker of the built app. A start the worker served from its cache while the
// server could not be reached carries data-om-offline on <html>: the page frame then shows the offline
// screen, the app under it is inert, and the page reloads once the device is back online. A start served
// offline while the device says it is online (the server is away, or the network was not ready when the
// page reloaded) tries again by itself, waiting longer each time, up to half a minute.
const root = document.documentElement
const RETRY_KEY = 'om-offline-retries'

function retries(set?: number): number {
  try {
    if (set === undefined) return Number(sessionStorage.getItem(RETRY_KEY)) || 0
    if (set === 0) sessionStorage.removeItem(RETRY_KEY)
    else sessionStorage.setItem(RETRY_KEY, String(set))
  } catch {
    // No session storage: every retry waits the shortest time.
  }
  return set ?? 0
}

if (root.hasAttribute('data-om-offline')) {
  document.getElementById('app')?.setAttribute('inert', '')
  window.addEventListener('online', () => location.reload(), { once: true })
  if (navigator.onLine) {
    const n = retries()
    setTimeout(() => {
      retries(n + 1)
      location.reload()
    }, Math.min(30_000, 1000 * 2 ** n))
  }
} else {
  retries(0)
}

if (import.meta.env.PROD && 'serviceWorker' in navigator) {
  const register = () => void navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch(() => {})
  if (document.readyState === 'complete') register()
  else window.addEventListener('load', register, { once: true })
}

export {}

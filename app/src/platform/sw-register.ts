// Installs the service worker of the built app. A start the worker served from its cache while the
// server could not be reached carries data-om-offline on <html>: the page frame then shows the offline
// screen, the app under it is inert, and the page reloads once the device is back online.
const root = document.documentElement

if (root.hasAttribute('data-om-offline')) {
  document.getElementById('app')?.setAttribute('inert', '')
  window.addEventListener('online', () => location.reload(), { once: true })
}

if (import.meta.env.PROD && 'serviceWorker' in navigator) {
  const register = () => void navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch(() => {})
  if (document.readyState === 'complete') register()
  else window.addEventListener('load', register, { once: true })
}

export {}

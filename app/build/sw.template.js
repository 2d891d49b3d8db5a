/* The app's service worker. The build prepends VERSION and PRECACHE (the built shell's files). */
/* global VERSION, PRECACHE */
const CACHE = `ombrix-shell-${VERSION}`
const SHELL = '/index.html'
const PRECACHED = new Set(PRECACHE)
// Answers and payment steps always go to the server and are never stored.
const NEVER = /^\/(api|pay)(\/|$)/

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(CACHE)
      // Hashed files the page just loaded come from the HTTP cache; the rest is asked for again.
      await cache.addAll(PRECACHE.map((url) => new Request(url, { cache: url.startsWith('/assets/') ? 'default' : 'no-cache' })))
      await self.skipWaiting()
    })(),
  )
})

// A new version takes over at once; the previous version's files stay for pages of it still open.
self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      const older = (await caches.keys()).filter((key) => key.startsWith('ombrix-shell-') && key !== CACHE)
      for (const key of older.slice(0, -1)) await caches.delete(key)
      await self.clients.claim()
    })(),
  )
})

self.addEventListener('fetch', (event) => {
  const request = event.request
  if (request.method !== 'GET') return
  const url = new URL(request.url)
  if (url.origin !== self.location.origin || NEVER.test(url.pathname)) return
  if (request.mode === 'navigate') event.respondWith(page(request))
  else if (PRECACHED.has(url.pathname) || url.pathname.startsWith('/assets/')) event.respondWith(file(request, url.pathname))
})

// Built files never change under their name: a stored copy is always right. Chunks of screens not in the
// shell are stored when first loaded.
async function file(request, path) {
  const hit = (await caches.match(path, { cacheName: CACHE })) || (await caches.match(path))
  if (hit) return hit
  const res = await fetch(request)
  if (res.ok && path.startsWith('/assets/')) {
    const copy = res.clone()
    caches.open(CACHE).then((cache) => cache.put(path, copy)).catch(() => {})
  }
  return res
}

// Pages come from the server while it answers (a new version shows on the next start);
// when it cannot be reached, the stored shell starts with the offline screen shown.
async function page(request) {
  try {
    const res = await fetch(request)
    if (res.status < 500) return res
  } catch {
    // unreachable: fall through to the stored shell
  }
  const shell = await caches.match(SHELL, { cacheName: CACHE })
  if (!shell) return Response.error()
  const html = (await shell.text()).replace(/<html\b/, '<html data-om-offline=""')
  const headers = new Headers({ 'content-type': 'text/html; charset=utf-8' })
  const csp = shell.headers.get('content-security-policy')
  if (csp) headers.set('content-security-policy', csp)
  return new Response(html, { status: 200, headers })
}

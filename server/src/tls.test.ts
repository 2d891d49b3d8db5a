/*
 * Starts the app behind its TLS listener on a free local port and talks to it with a real HTTP/2
 * client, so the handshake and certificate check take part. One app and one certificate are shared
 * by the suite; the server listens before the first test and closes before the app does. The
 * remaining cases need no server: they call the certificate helpers and the listen-error wording
 * directly.
 */
import fs from 'node:fs'
import http2 from 'node:http2'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build } from './app.js'
import { testSettings } from './settings.js'
import { keyPair, selfSigned, tlsServer } from './tls.js'
import { listenFailure } from './startup.js'
import { tempDir } from './test/harness.js'

/** One HTTP/2 request over TLS, trusting the given certificate. */
function h2(origin: string, ca: Buffer, path: string, method = 'GET', body = ''): Promise<{ status: number; headers: http2.IncomingHttpHeaders; text: string }> {
  return new Promise((resolve, reject) => {
    const session = http2.connect(origin, { ca })
    // A failed connection or an untrusted certificate surfaces on the session, and an error event
    // without a listener would be thrown as uncaught instead of rejecting this promise.
    session.on('error', reject)
    const req = session.request({ ':method': method, ':path': path, ...(body ? { 'content-type': 'application/x-www-form-urlencoded' } : {}) })
    let text = ''
    let headers: http2.IncomingHttpHeaders = {}
    req.setEncoding('utf8')
    req.on('response', (h) => (headers = h))
    req.on('data', (d) => (text += d))
    req.on('end', () => {
      // Closing the session with its only request leaves no connection for server.close to wait on
      // in afterAll.
      session.close()
      resolve({ status: Number(headers[':status']), headers, text })
    })
    req.on('error', reject)
    req.end(body)
  })
}

describe('the TLS port', () => {
  // The promise itself is kept, so both hooks await the same app.
  const built = build(testSettings({ clientDir: tempDir('tls-client') }))
  let server: http2.Http2SecureServer
  let origin = ''
  const pair = selfSigned(tempDir('tls-cert'))
  beforeAll(async () => {
    const { app, handler } = await built
    await app.ready()
    server = tlsServer(handler, pair)
    // Port 0 lets the system pick a free port, so the origin can be read only once listening has
    // begun.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()))
    origin = `https://127.0.0.1:${(server.address() as { port: number }).port}`
  })
  afterAll(async () => {
    await new Promise<void>((r) => server.close(() => r()))
    await (await built).app.close()
  })

  it('answers the same app over HTTP/2: endpoints, their security headers, and pictures on the https origin', async () => {
    const r = await h2(origin, pair.cert, '/api/index', 'POST', 'a=1')
    expect(r.status).toBe(200)
    expect(r.headers['referrer-policy']).toBe('no-referrer')
    // The answer is over TLS, so it says so for every later visit.
    expect(r.headers['strict-transport-security']).toMatch(/max-age=/)
    const data = JSON.parse(r.text)
    expect(data.status).toBe(1)
    expect(String(data.data.advert[0].imgurl)).toMatch(new RegExp(`^${origin}/`))
  })

  it('keeps one certificate for a machine, and wants both files or neither', () => {
    const dir = tempDir('tls-again')
    // The second call finds both files younger than 20 days and reads them back; another openssl
    // run would make a new key and so other bytes.
    expect(selfSigned(dir).cert.equals(selfSigned(dir).cert)).toBe(true)
    expect(() => keyPair({ tlsCertFile: '/x/cert.pem', tlsKeyFile: '' })).toThrow('TLS_CERT_FILE and TLS_KEY_FILE go together')
    expect(() => keyPair({ tlsCertFile: '/nonexistent/cert.pem', tlsKeyFile: '/nonexistent/key.pem' })).toThrow('cannot be read')
  })

  it('will not use a certificate folder that others may write to', () => {
    const dir = tempDir('tls-open')
    // chmod applies whatever the umask is; 0o777 & 0o022 is non-zero, so selfSigned throws before
    // it makes a certificate.
    fs.chmodSync(dir, 0o777)
    expect(() => selfSigned(dir)).toThrow('others may write to it')
  })

  it('names its own setting when its port is taken', () => {
    // The error's port equals its own tlsPort, so the message names TLS_PORT although the settings
    // passed in hold 8080.
    const err = Object.assign(new Error('listen'), { code: 'EADDRINUSE', port: 8443, tlsPort: 8443 })
    expect(listenFailure(err, { port: 8080, host: '127.0.0.1' })).toBe('port 8443 is in use; set TLS_PORT')
    // A plain port's error also carries its port; that alone does not make it the TLS one.
    expect(listenFailure(Object.assign(new Error('listen'), { code: 'EADDRINUSE', port: 8080 }), { port: 8080, host: '127.0.0.1' })).toBe('port 8080 is in use; set PORT')
  })
})

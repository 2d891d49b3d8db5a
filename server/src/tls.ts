import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import http2 from 'node:http2'
import os from 'node:os'
import path from 'node:path'
import type { IncomingMessage, ServerResponse } from 'node:http'
import type { Settings } from './settings.js'
import { SettingError } from './settings.js'

export type Handler = (req: IncomingMessage, res: ServerResponse) => void

export interface KeyPair {
  key: Buffer
  cert: Buffer
}

/**
 * A certificate for 127.0.0.1 and localhost that only this machine's tests and benchmarks trust: made with openssl
 * once and kept in the temp folder. No shell: the arguments are fixed.
 */
export function selfSigned(dir = path.join(os.tmpdir(), 'ombrix-tls')): KeyPair {
  const keyFile = path.join(dir, 'key.pem')
  const certFile = path.join(dir, 'cert.pem')
  const fresh = (f: string) => fs.existsSync(f) && Date.now() - fs.statSync(f).mtimeMs < 20 * 86_400_000
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 })
  // A folder someone else made or may write to could hand us their key.
  const st = fs.statSync(dir)
  if ((typeof process.getuid === 'function' && st.uid !== process.getuid()) || (st.mode & 0o022) !== 0) {
    throw new SettingError(`TLS_PORT: ${dir} belongs to another user or others may write to it; remove it or set TLS_CERT_FILE and TLS_KEY_FILE`)
  }
  if (!fresh(keyFile) || !fresh(certFile)) {
    try {
      execFileSync('openssl', ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-keyout', keyFile, '-out', certFile, '-days', '30', '-subj', '/CN=localhost', '-addext', 'subjectAltName=DNS:localhost,IP:127.0.0.1'], { stdio: 'ignore' })
    } catch {
      throw new SettingError('TLS_PORT: making a self-signed certificate needs openssl on the PATH (or set TLS_CERT_FILE and TLS_KEY_FILE)')
    }
    fs.chmodSync(keyFile, 0o600)
  }
  return { key: fs.readFileSync(keyFile), cert: fs.readFileSync(certFile) }
}

export function keyPair(settings: Pick<Settings, 'tlsCertFile' | 'tlsKeyFile'>): KeyPair {
  if (!settings.tlsCertFile && !settings.tlsKeyFile) return selfSigned()
  if (!settings.tlsCertFile || !settings.tlsKeyFile) throw new SettingError('TLS_CERT_FILE and TLS_KEY_FILE go together')
  try {
    return { key: fs.readFileSync(settings.tlsKeyFile), cert: fs.readFileSync(settings.tlsCertFile) }
  } catch {
    throw new SettingError('TLS_CERT_FILE or TLS_KEY_FILE cannot be read')
  }
}

/** HTTPS with HTTP/2 (and HTTP/1.1 for clients without it) in front of the same app as the plain port. */
export function tlsServer(handler: Handler, pair: KeyPair): http2.Http2SecureServer {
  return http2.createSecureServer({ ...pair, allowHTTP1: true }, handler as unknown as (req: http2.Http2ServerRequest, res: http2.Http2ServerResponse) => void)
}

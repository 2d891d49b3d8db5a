import path from 'node:path'

export interface Settings {
  port: number
  host: string
  /** SQLite file path, or ':memory:'. */
  dbPath: string
  /** Folder of the built client (index.html and assets). */
  clientDir: string
  /** Write the first answers of the home into its page for HTTP/1.1 requests (START_DATA=0 turns it off). */
  startData: boolean
  /** Folder for uploaded pictures. */
  uploadDir: string
  /** Public origin of this server as the client sees it, e.g. http://127.0.0.1:8080; empty = from the request. */
  publicBase: string
  /** Days a session lives unused; each request starts them again. */
  sessionDays: number
  /** Live sessions per account; a new login drops the oldest beyond this. */
  sessionMax: number
  /** SMS codes one client address may ask for per minute. */
  smsPerClientMinute: number
  /** SMS codes one address block (/24 IPv4, /64 IPv6) may ask for per minute. */
  smsPerBlockMinute: number
  /** Codes per minute from all clients together above which every send must carry a proof of work (nobody is refused for it). */
  smsGlobalMinute: number
  /** Leading zero bits of the proof of work at that rate; one more bit each time the rate doubles again, at most SMS_POW_MAX_BITS. */
  smsPowBits: number
  smsPowMaxBits: number
  /** Bytes of pictures one user may upload in 24 hours. */
  uploadQuotaBytes: number
  /** Hosts the customer-service web view may load besides this server (https only). */
  serviceHosts: string[]
  /** Hosts pictures may come from besides this server (https only); empty = only this server. */
  imgHosts: string[]
  /** Send Strict-Transport-Security although the request did not arrive over TLS here (TLS ends at a proxy). */
  hsts: boolean
  /** Demo mode prints SMS codes to the log. */
  smsDemo: boolean
  /** When set, every SMS code is this value (tests). */
  smsFixedCode: string
  /** When set, a session with this token is kept for the seeded account without a phone (to try the binding flow). */
  demoUnboundToken: string
  /** Version codes and addresses answered by `version`. */
  androidVersion: number
  iosVersion: number
  versionForce: boolean
  androidUrl: string
  iosUrl: string
  /** Seconds after payment before a shipping request counts as shipped. */
  shipDelaySeconds: number
  /** Seconds an unpaid purchase holds what it reserved (draw count, shipped pieces, coupon, balances) before it is cancelled. */
  holdSeconds: number
  /** Seconds after a user's unpaid order on a box or shop spec expired or was cancelled before that user may hold it unpaid again (0 = none). */
  holdCoolSeconds: number
  /** Percent of a box's (or spec's) remaining stock that all unpaid orders together may hold; at least one draw. */
  holdSharePercent: number
  /** Unpaid orders holding stock at once from one client address, and from one device, across accounts. */
  holdsPerClient: number
  /** Longest a box lock may reach ahead of now, in seconds, however many paid draws extend it. */
  lockMaxSeconds: number
  /** Most draws one order may take. */
  maxDrawsPerOrder: number
  /** Draw orders (orderbuy) one user may place per minute. */
  orderRatePerMinute: number
  /** Invitations credited to one inviter per China day (each at its invitee's first paid purchase); 0 credits none. */
  inviteCreditsPerDay: number
  /** Hours before raising or removing a spend limit takes effect (lowering holds at once). */
  spendRaiseHours: number
  /** Log requests. */
  logger: boolean
  /** A second port that speaks HTTPS with HTTP/2 (0 = none); the certificate files, or a self-signed one made at start. */
  tlsPort: number
  tlsCertFile: string
  tlsKeyFile: string
}

const root = path.resolve(import.meta.dirname, '../..')

/** A setting that is wrong enough to refuse starting with it. */
export class SettingError extends Error {}

/** An https address without credentials, or '' when unset; anything else stops the start. */
function httpsUrl(name: string, v: string | undefined): string {
  const text = (v ?? '').trim()
  if (!text) return ''
  let u: URL
  try {
    u = new URL(text)
  } catch {
    throw new SettingError(`${name} is not an address: ${text}`)
  }
  if (u.protocol !== 'https:') throw new SettingError(`${name} must be an https:// address`)
  if (u.username || u.password) throw new SettingError(`${name} must not carry a user name or password`)
  return u.href
}

/** Comma-separated host names (host or host:port); a scheme, path or credentials stop the start. */
function hosts(name: string, v: string | undefined): string[] {
  const out: string[] = []
  for (const part of (v ?? '').split(',').map((s) => s.trim().toLowerCase()).filter(Boolean)) {
    if (!/^[a-z0-9.-]+(:\d{1,5})?$/.test(part) || part.startsWith('.') || part.endsWith('.')) {
      throw new SettingError(`${name}: "${part}" is not a host name (write shop.example.com, without https:// or a path)`)
    }
    out.push(part)
  }
  return out
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const num = (v: string | undefined, d: number) => (v !== undefined && v !== '' && Number.isFinite(Number(v)) ? Number(v) : d)
  const positive = (v: string | undefined, d: number) => (num(v, d) > 0 ? num(v, d) : d)
  return {
    port: num(env.PORT, 8080),
    host: env.HOST || '127.0.0.1',
    dbPath: env.DB_PATH || path.join(root, 'data', 'ombrix.sqlite'),
    clientDir: env.CLIENT_DIR || path.join(root, 'app', 'dist'),
    startData: env.START_DATA !== '0',
    uploadDir: env.UPLOAD_DIR || path.join(root, 'data', 'uploads'),
    publicBase: env.PUBLIC_BASE || '',
    sessionDays: positive(env.SESSION_DAYS, 30),
    sessionMax: positive(env.SESSION_MAX, 5),
    smsPerClientMinute: positive(env.SMS_PER_CLIENT_MINUTE, 5),
    smsPerBlockMinute: positive(env.SMS_PER_BLOCK_MINUTE, 20),
    smsGlobalMinute: positive(env.SMS_GLOBAL_MINUTE, 60),
    smsPowBits: Math.min(24, positive(env.SMS_POW_BITS, 12)),
    smsPowMaxBits: Math.min(28, positive(env.SMS_POW_MAX_BITS, 20)),
    uploadQuotaBytes: positive(env.UPLOAD_QUOTA_MB, 20) * 1024 * 1024,
    serviceHosts: hosts('SERVICE_HOSTS', env.SERVICE_HOSTS),
    imgHosts: hosts('IMG_HOSTS', env.IMG_HOSTS),
    hsts: env.HSTS === '1',
    smsDemo: env.SMS_DEMO !== '0',
    smsFixedCode: env.SMS_FIXED_CODE || '',
    demoUnboundToken: env.DEMO_UNBOUND_TOKEN || '',
    androidVersion: num(env.APP_VERSION_ANDROID, 100),
    iosVersion: num(env.APP_VERSION_IOS, 100),
    versionForce: env.APP_VERSION_FORCE === '1',
    androidUrl: httpsUrl('APP_ANDROID_URL', env.APP_ANDROID_URL),
    iosUrl: httpsUrl('APP_IOS_URL', env.APP_IOS_URL),
    shipDelaySeconds: num(env.SHIP_DELAY_SECONDS, 30),
    holdSeconds: positive(env.HOLD_SECONDS, 180),
    holdCoolSeconds: Math.max(0, num(env.HOLD_COOL_SECONDS, positive(env.HOLD_SECONDS, 180))),
    holdSharePercent: Math.min(100, positive(env.HOLD_SHARE_PERCENT, 50)),
    holdsPerClient: positive(env.HOLDS_PER_CLIENT, 3),
    lockMaxSeconds: positive(env.LOCK_MAX_SECONDS, 300),
    maxDrawsPerOrder: positive(env.MAX_DRAWS_PER_ORDER, 100),
    orderRatePerMinute: positive(env.ORDER_RATE_PER_MINUTE, 30),
    inviteCreditsPerDay: Math.max(0, Math.floor(num(env.INVITE_CREDITS_PER_DAY, 5))),
    spendRaiseHours: num(env.SPEND_RAISE_HOURS, 24) >= 0 ? num(env.SPEND_RAISE_HOURS, 24) : 24,
    logger: env.LOG === '1',
    tlsPort: num(env.TLS_PORT, 0),
    tlsCertFile: env.TLS_CERT_FILE || '',
    tlsKeyFile: env.TLS_KEY_FILE || '',
  }
}

/** Settings for tests: in-memory database, fixed SMS code, nothing on disk but a temp upload folder. */
export function testSettings(over: Partial<Settings> = {}): Settings {
  return { ...loadSettings({}), dbPath: ':memory:', smsFixedCode: '123456', smsDemo: false, uploadDir: path.join(process.env.TMPDIR || '/tmp', 'ombrix-test-uploads'), ...over }
}

import type { FastifyServerOptions } from 'fastify'

const SECRET_PARAMS = /([?&;](?:token|access_token|code)=)[^&#;\s"']*/gi
const SECRET_HEADERS = new Set(['token', 'authorization', 'cookie', 'set-cookie'])
export const REDACTED = '[redacted]'

/** A URL or text with the values of secret query parameters replaced. */
export const redactText = (text: string): string => text.replace(SECRET_PARAMS, `$1${REDACTED}`)

interface LoggedRequest {
  method?: string
  url?: string
  headers?: Record<string, unknown>
  ip?: string
}

function headersOf(h: Record<string, unknown> | undefined) {
  if (!h) return undefined
  return Object.fromEntries(Object.entries(h).map(([k, v]) => [k, SECRET_HEADERS.has(k.toLowerCase()) ? REDACTED : v]))
}

/** Logger options: requests are logged with secret query values and headers replaced, and so is any logged text. */
export function loggerOptions(stream?: NodeJS.WritableStream): Exclude<FastifyServerOptions['logger'], boolean | undefined> {
  return {
    level: 'info',
    ...(stream ? { stream } : {}),
    serializers: {
      req: (req: LoggedRequest) => ({
        method: req.method,
        url: typeof req.url === 'string' ? redactText(req.url) : undefined,
        ip: req.ip,
        ...(req.headers && 'user-agent' in req.headers ? { userAgent: req.headers['user-agent'] } : {}),
      }),
      headers: (h: Record<string, unknown>) => headersOf(h),
      err: (err: { name?: string; message?: string; stack?: string; statusCode?: number }) => ({
        type: String(err?.name ?? 'Error'),
        message: redactText(String(err?.message ?? '')),
        stack: redactText(String(err?.stack ?? '')),
        statusCode: err?.statusCode,
      }),
    },
    hooks: {
      logMethod(args, method) {
        const out: unknown[] = args.map((a) => (typeof a === 'string' ? redactText(a) : a))
        // An error logged alone becomes the line's message unredacted; give the message ourselves.
        const first = out[0]
        const err = first instanceof Error ? first : first && typeof first === 'object' && (first as { err?: unknown }).err instanceof Error ? (first as { err: Error }).err : undefined
        if (err && typeof out[1] !== 'string') out.splice(1, 0, redactText(err.message))
        method.apply(this, out as Parameters<typeof method>)
      },
    },
  }
}

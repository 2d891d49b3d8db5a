/*
 * Assembles the whole server from settings: database, seed, repos and services on one clock, then
 * a Fastify app over them. Endpoints from the families are indexed by name, and a post to
 * /api/:name goes through dispatch, which picks the endpoint, finds the user by token, checks
 * access and runs the handler. The /pay/ routes work on the same payments object that the
 * endpoints get. Background services start once the routes are registered, and closing the app
 * stops them.
 */
import http from 'node:http'
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import { openDb, type DB } from './db/open.js'
import { makeRepos, type Repos } from './repos/index.js'
import { makeServices, type Services } from './services/index.js'
import type { Payments } from './services/checkout.js'
import { baseOf, money } from './http/present.js'
import { families } from './endpoints/index.js'
import type { Family } from './http/family.js'
import type { Ctx, Endpoint } from './http/endpoint.js'
import { fail, needLogin, needPhone, ok, type Envelope } from './http/envelope.js'
import type { Fields } from './http/fields.js'
import type { Settings } from './settings.js'
import { seedIfEmpty } from '../seed/index.js'
import { NO_PHONE_USER_ID } from '../seed/core.js'
import { registerUpload } from './upload.js'
import { registerServicePage } from './service-page.js'
import { registerPictures } from './pictures.js'
import { registerClient } from './client.js'
import { securityHeaders } from './headers.js'
import type { Handler } from './tls.js'
import { loggerOptions } from './log.js'
import { sessionPolicy } from './repos/users.js'

/**
 * What build hands back. Closing app also stops the services and closes the database if build
 * opened it.
 */
export interface Built {
  app: FastifyInstance
  db: DB
  repos: Repos
  payments: Payments
  services: Services
  /**
   * Keyed by endpoint name, so endpoints that share a name take one entry: the others sit in the
   * variants of the one stored.
   */
  endpoints: Map<string, Endpoint>
  /** The app's request handler, for a second listener (the TLS port) in front of the same app. */
  handler: Handler
}


/**
 * Node lowercases header names, so name must be lowercase. A header that is absent or arrives as a
 * list reads as the empty string.
 */
const header = (req: FastifyRequest, name: string): string => {
  const v = req.headers[name]
  return typeof v === 'string' ? v : ''
}

/** Form values arrive as text; anything else (repeated keys, objects) is folded to its first text value. */
function toFields(body: unknown): Fields {
  const out: Fields = {}
  if (!body || typeof body !== 'object') return out
  // A repeated key such as n=3&n=4 arrives as a list and gives '3'. A key holding null, an object,
  // or a list that doesn't start with text is left out, so handlers see it as missing.
  for (const [k, v] of Object.entries(body as Record<string, unknown>)) {
    if (typeof v === 'string') out[k] = v
    else if (Array.isArray(v) && typeof v[0] === 'string') out[k] = v[0]
    else if (typeof v === 'number' || typeof v === 'boolean') out[k] = String(v)
  }
  return out
}

export async function build(
  settings: Settings,
  opts: {
    /**
     * Only an explicit false skips the seed.
     */
    seed?: boolean
    /**
     * An open database to use instead of the one at settings.dbPath. It stays the caller's to
     * close.
     */
    db?: DB
    /** Test seam: families added after the shipped ones. */
    extraFamilies?: Family[]
    /** Test seam: where the log goes when settings.logger is on. */
    logStream?: NodeJS.WritableStream
    /** Test seam: the server's one clock (sessions, codes, holds, sweeps, schedules). */
    clock?: () => number
  } = {},
): Promise<Built> {
  const db = opts.db ?? openDb(settings.dbPath)
  if (opts.seed !== false) seedIfEmpty(db, settings)
  const clock = opts.clock ?? Date.now
  const repos = makeRepos(db, clock)
  // The session needs a token of at least 16 characters and an existing user, since a database
  // that wasn't seeded may lack that row.
  if (settings.demoUnboundToken.length >= 16 && repos.users.byId(NO_PHONE_USER_ID)) repos.users.ensureSession(NO_PHONE_USER_ID, settings.demoUnboundToken)
  const services = makeServices(db, repos, settings, clock)
  const payments = services.checkout.payments
  const endpoints = new Map<string, Endpoint>()
  for (const family of [...families, ...(opts.extraFamilies ?? [])]) {
    for (const e of family({ db, settings, repos, services, payments })) {
      // The first endpoint of a name becomes the head and later claiming ones join its variants. A
      // plain one arriving after claiming ones takes over as head: odd, big, plain ends as plain
      // with variants odd and big. So a head with claims means no plain one was declared, and
      // variants hold claiming endpoints only.
      const had = endpoints.get(e.name)
      if (!had) endpoints.set(e.name, e)
      else if (e.claims) had.variants = [...(had.variants ?? []), e]
      else if (had.claims) endpoints.set(e.name, { ...e, variants: [had, ...(had.variants ?? [])] })
      else throw new Error(`endpoint declared twice: ${e.name}`)
    }
  }

  // Fastify passes its request handler to serverFactory; it is kept here so that Built.handler can
  // feed requests from another listener into the same app.
  let handler: Handler = () => undefined
  // A body over 1 MiB is refused with a 4xx error that setErrorHandler answers. With trustProxy
  // off, Fastify ignores forwarded headers when it works out host, protocol and client address.
  const app = Fastify({ logger: settings.logger ? loggerOptions(opts.logStream) : false, bodyLimit: 1024 * 1024,
    trustProxy: false,
    serverFactory: (h) => {
      handler = h
      return http.createServer(h)
    },
    // Malformed addresses and similar faults before routing: no framework details in the answer.
    frameworkErrors: (_err, req, reply) => {
      const r = reply as unknown as FastifyReply
      // Sent before routing, so the onSend hook below never sees it.
      securityHeaders(req as unknown as FastifyRequest, r, settings)
      void r.code(400).type('text/plain; charset=utf-8').send('bad request')
    },
  })
  await app.register(formbody)
  await app.register(multipart, { limits: { fileSize: 5 * 1024 * 1024, files: 1, fields: 10 } })

  // Error details stay in the log; the answer says only that the request failed.
  app.setErrorHandler((err: { statusCode?: number }, req, reply) => {
    // Client errors such as an oversized body keep their 4xx status; an error without a status, or
    // with one outside that range, becomes 500. Only those are logged as errors here.
    const code = typeof err.statusCode === 'number' && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500
    if (code === 500) req.log.error(err)
    // Callers of these two prefixes expect the JSON envelope, so they get it even on failure;
    // other paths get plain text.
    if (req.url.startsWith('/api/') || req.url.startsWith('/pay/')) return reply.code(code).send(fail(code === 500 ? '服务器繁忙，请稍后再试' : '请求无效'))
    return reply.code(code).type('text/plain; charset=utf-8').send(code === 500 ? 'server error' : 'bad request')
  })

  // Fastify takes a defined value returned by an async onSend hook as the new payload, so
  // securityHeaders must return nothing.
  app.addHook('onSend', async (req, reply) => securityHeaders(req, reply, settings))

  const log = (msg: string) => (settings.logger ? app.log.info(msg) : console.log(msg))

  async function dispatch(name: string, req: FastifyRequest): Promise<Envelope> {
    const declared = endpoints.get(name)
    const fields = toFields(req.body)
    // Variants are asked first, in order, and the first whose claim accepts the fields wins.
    // Otherwise the head answers, unless it has a claim of its own that refuses them; then the
    // name counts as unknown.
    const e = declared?.variants?.find((v) => v.claims!(fields)) ?? (declared?.claims && !declared.claims(fields) ? undefined : declared)
    if (!e) return fail('接口不存在')
    const headers = {
      token: header(req, 'token'),
      adid: header(req, 'adid'),
      clickid: header(req, 'clickid'),
      tokentype: header(req, 'tokentype'),
    }
    // The user is looked up even for access 'none', so an open endpoint still learns who is
    // calling when the token is valid.
    const user = repos.users.byToken(headers.token, sessionPolicy(settings)) ?? null
    // Login is checked before the phone, so a caller without a session is asked to log in first.
    if (e.access !== 'none' && !user) return needLogin()
    if (e.access === 'phone' && user && !user.mobile) return needPhone()
    const ctx: Ctx = { fields, user, db, repos, settings, payments, base: baseOf(req, settings), headers, req, log }
    return e.handler(ctx as never)
  }

  app.post<{ Params: { name: string } }>('/api/:name', async (req, reply) => {
    const name = req.params.name
    if (name === 'picture') return // handled by the upload route
    // Whatever a handler throws is caught here and answered with 500, even if the error carries a
    // 4xx status, because it never reaches setErrorHandler.
    try {
      const env = await dispatch(name, req)
      reply.header('cache-control', 'no-store')
      return env
    } catch (err) {
      app.log.error(err)
      if (!settings.logger) console.error(err)
      return reply.code(500).send(fail('服务器繁忙，请稍后再试'))
    }
  })

  // Payment gateway that the client's checkout sheet settles.
  const payAction = (action: 'confirm' | 'cancel' | 'info') => async (req: FastifyRequest): Promise<Envelope> => {
    const user = repos.users.byToken(header(req, 'token'), sessionPolicy(settings))
    if (!user) return needLogin()
    const payNo = toFields(req.body).pay_no ?? ''
    if (action === 'info') {
      const p = payments.get(payNo)
      // Another user's payment gets the same answer as an unknown number, so the reply doesn't
      // reveal that it exists.
      if (!p || p.user_id !== user.id) return fail('支付单不存在')
      return ok({ pay_no: p.pay_no, amount: money(p.amount_cents), title: p.title, status: p.status, expire_time: payments.expireTime(p.pay_no) })
    }
    const r = action === 'confirm' ? payments.confirm(payNo, user.id) : payments.cancel(payNo, user.id)
    return r.ok ? ok({ pay_no: r.payment.pay_no, status: r.payment.status, changed: r.changed }) : fail(r.msg)
  }
  app.post('/pay/confirm', payAction('confirm'))
  app.post('/pay/cancel', payAction('cancel'))
  app.post('/pay/info', payAction('info'))

  await registerUpload(app, { db, settings, repos, clock })
  registerServicePage(app)
  // Filled at the first title lookup and kept for the life of the app, so titles changed later
  // don't show up until a restart.
  let titles: Map<string, string> | undefined
  registerPictures(app, settings, (p) => (titles ??= repos.catalogue.pictureTitles()).get(p))
  await registerClient(app, settings)

  services.start()
  app.addHook('onClose', async () => {
    // The services work on the database, so they stop before it closes.
    services.stop()
    if (!opts.db) db.close()
  })
  return { app, db, repos, payments, services, endpoints, handler: (req, res) => handler(req, res) }
}

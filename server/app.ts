import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import Fastify, { LogController, type FastifyInstance, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify'
import fastifyMultipart from '@fastify/multipart'
import fastifyRateLimit from '@fastify/rate-limit'
import fastifyStatic from '@fastify/static'
import { authMigrations, bearerToken, PasswordHasher, Tokens } from './auth'
import { checkStartSettings, isLoopback, listenOrigin, SERVER_DIR, type Config } from './config'
import { migrate, openDb } from './db'
import { ApiError, Codes, fail, type Envelope } from './envelope'
import { dropIncoming, fileUrl, FILES_PREFIX, STOCK_DIR } from './files'
import { answerClientError, answerHeaders, contentSecurityPolicy } from './headers'
import { clientLimits, LIMIT_MSG, TOO_MANY } from './limits'
import type { ApiCall, Handler, ModuleApi, ModuleContext, ServerModule } from './module'
import { API_PREFIX, OperationTable } from './router'

declare module 'fastify' {
  interface FastifyInstance {
    loruva: ModuleContext
    /** Every registered operation, for suites that walk them. */
    loruvaOperations: OperationTable
  }
}

export interface BuildOptions {
  /** Use exactly these modules instead of every file in server/modules/. */
  modules?: ServerModule[]
  /** Modules added after the discovered ones (tests register tiny probe operations this way). */
  extraModules?: ServerModule[]
  now?: () => number
  /** Where the log goes instead of standard output (tests read it). */
  logStream?: NodeJS.WritableStream
}

const MODULES_DIR = path.join(SERVER_DIR, 'modules')

/** Every `server/modules/<name>.ts` that exports `module`, so a new module needs no list to edit. */
export async function discoverModules(dir = MODULES_DIR): Promise<ServerModule[]> {
  if (!fs.existsSync(dir)) return []
  const files = fs
    .readdirSync(dir)
    .filter((f) => /\.ts$/.test(f) && !/\.(test|spec)\.ts$/.test(f) && !f.startsWith('_') && !f.endsWith('.d.ts'))
    .sort()
  const found: ServerModule[] = []
  for (const file of files) {
    const mod = (await import(pathToFileURL(path.join(dir, file)).href)) as { module?: ServerModule }
    if (mod.module) found.push(mod.module)
  }
  return found
}

/** Dependencies first, otherwise by name, so schemas and seeds always run in the same order. */
export function orderModules(modules: ServerModule[]): ServerModule[] {
  const byName = new Map(modules.map((m) => [m.name, m]))
  const done = new Set<string>()
  const visiting = new Set<string>()
  const out: ServerModule[] = []
  const visit = (m: ServerModule) => {
    if (done.has(m.name)) return
    if (visiting.has(m.name)) throw new Error(`module dependency cycle at "${m.name}"`)
    visiting.add(m.name)
    for (const dep of m.dependsOn ?? []) {
      const d = byName.get(dep)
      if (!d) throw new Error(`module "${m.name}" needs module "${dep}", which is missing`)
      visit(d)
    }
    visiting.delete(m.name)
    done.add(m.name)
    out.push(m)
  }
  for (const m of [...modules].sort((a, b) => a.name.localeCompare(b.name))) visit(m)
  return out
}

/**
 * Request bodies and headers are never logged, so tokens, passwords and SMS codes stay out of the
 * log. For a person at the terminal the lines go through the logger's own pretty printer, one
 * readable line per request; a stream given by a test, or `LOG_FORMAT=json`, gets JSON lines.
 */
function loggerOptions(config: Config, stream?: NodeJS.WritableStream): FastifyServerOptions['logger'] {
  if (config.logLevel === 'silent') return false
  const pretty = !stream && config.logFormat === 'pretty'
  return {
    level: config.logLevel,
    ...(stream ? { stream } : {}),
    ...(pretty
      ? {
          transport: {
            target: 'pino-pretty',
            options: { translateTime: 'SYS:HH:MM:ss', ignore: 'pid,hostname,reqId,req,res,responseTime,code', singleLine: true },
          },
        }
      : {}),
    redact: {
      paths: ['req.headers.authorization', 'req.headers.cookie', '*.password', '*.newPassword', '*.oldPassword', '*.token'],
      censor: '[hidden]',
    },
    serializers: {
      req: (req: { method: string; url: string }) => ({ method: req.method, url: req.url.split('?')[0] }),
      res: (res: { statusCode: number }) => ({ statusCode: res.statusCode }),
    },
  }
}

/** Marks a request body that was sent but is not a JSON object. */
const BAD_BODY = Symbol('bad body')
/** Marks a JSON body nested deeper than the setting allows. */
const TOO_DEEP = Symbol('too deep')

/**
 * The deepest nesting of arrays and objects in a JSON text, found in one pass before parsing,
 * so that a body of thousands of brackets costs no more than reading it once. Brackets inside
 * strings do not count. Stops as soon as `limit` is passed.
 */
export function jsonDepthOver(text: string, limit: number): boolean {
  let depth = 0
  let inString = false
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (inString) {
      if (c === 0x5c) i++ // a backslash: skip the escaped character
      else if (c === 0x22) inString = false
    } else if (c === 0x22) inString = true
    else if (c === 0x5b || c === 0x7b) {
      if (++depth > limit) return true
    } else if (c === 0x5d || c === 0x7d) depth--
  }
  return false
}

function parseJsonBody(text: string, maxDepth: number): unknown {
  if (text.trim() === '') return {}
  if (jsonDepthOver(text, maxDepth)) return TOO_DEEP
  try {
    const value: unknown = JSON.parse(text)
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? value : BAD_BODY
  } catch {
    return BAD_BODY
  }
}

const MSG = {
  notFound: '接口不存在',
  badBody: '请求数据格式错误',
  loginExpired: '登录已过期',
  tooDeep: '请求数据层级过深',
  tooLarge: '请求内容过大',
  uploadTooLarge: '上传内容过大',
  timeout: '请求超时，请重试',
  badUrl: '请求地址格式错误',
  error: '服务器开小差了，请稍后再试',
}

/** Error codes of the multipart parser's limits, answered as a refusal. */
const MULTIPART_LIMITS = new Set(['FST_PARTS_LIMIT', 'FST_FILES_LIMIT', 'FST_FIELDS_LIMIT', 'FST_REQ_FILE_TOO_LARGE'])

/** Where the API and the development routes live: their answers are never cached. */
const isApi = (url: string) => url.startsWith(API_PREFIX.slice(0, -1))
const isUncached = (url: string) => isApi(url) || url.startsWith('/dev/')

/** Headers a proxy adds: a request that carries one was sent on another device's behalf. */
const FORWARDING = /^(forwarded|via|x-real-ip|x-forwarded-.*)$/
/** The name in a Host header, without its port: "[::1]:8787" is "::1". */
const HOST_NAME = /^\[([^\]]*)\](?::\d*)?$|^([^:[\]]*)(?::\d*)?$/

/**
 * Whether a request comes from this machine for this machine: a loopback peer, a loopback Host
 * (a page that rebinds its own name to 127.0.0.1 still sends that name) and no proxy between
 * (a proxy on this machine makes every device that reaches it a loopback peer).
 */
function fromThisMachine(request: FastifyRequest): boolean {
  const host = HOST_NAME.exec(request.headers.host ?? '')
  return (
    isLoopback(request.socket.remoteAddress ?? '') &&
    host !== null &&
    isLoopback(host[1] ?? host[2]) &&
    !Object.keys(request.headers).some((name) => FORWARDING.test(name))
  )
}

/**
 * An address the router cannot read (a broken %-escape, a segment too long) is answered before
 * any hook runs: like every refusal, in an envelope with the usual headers, and without
 * repeating the address.
 */
function unreadableAddress(err: { code?: string }, request: FastifyRequest, reply: FastifyReply, csp: string): void {
  // The address itself is not repeated: it is what could not be read.
  request.log.warn({ code: err.code }, `${request.method} (an unreadable address) refused ${Codes.badRequest}`)
  answerHeaders(reply, csp)
  if (isUncached(request.url)) reply.header('cache-control', 'no-store')
  if (isApi(request.url)) reply.code(200).send(fail(Codes.badRequest, MSG.badUrl))
  else reply.code(400).send({ code: 400, msg: MSG.badUrl })
}

export async function buildServer(config: Config, options: BuildOptions = {}): Promise<FastifyInstance> {
  checkStartSettings(config)
  const csp = contentSecurityPolicy(config)
  // The body limit is that of JSON bodies: the multipart parser streams and has its own limits.
  // A request has requestTimeoutMs to arrive whole, checked often enough that a body trickled
  // in byte by byte is cut off close to the limit; an idle connection is closed after as long.
  const app = Fastify({
    logger: loggerOptions(config, options.logStream),
    // One line per request, written when it is answered (below), instead of one when it comes
    // and one when it goes.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: config.jsonMaxBytes,
    requestTimeout: config.requestTimeoutMs,
    connectionTimeout: config.requestTimeoutMs,
    http: {
      requestTimeout: config.requestTimeoutMs,
      headersTimeout: config.requestTimeoutMs,
      connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(config.requestTimeoutMs / 4))),
    },
    frameworkErrors: (err, request, reply) => unreadableAddress(err, request, reply, csp),
    // Requests that never reach a route (Node could not read them, or they did not arrive in
    // time) are answered on the socket, with the headers every answer carries.
    clientErrorHandler: (err, socket) => {
      const status = answerClientError(err, socket, csp)
      if (status !== null) app.log.warn({ code: err.code, res: { statusCode: status } }, `(a request that could not be read) ${status} refused`)
    },
  })
  const now = options.now ?? Date.now
  const discovered = options.modules ?? (await discoverModules())
  const modules = orderModules([...discovered, ...(options.extraModules ?? [])])

  const db = openDb(config)
  const uploadDir = config.memory ? fs.mkdtempSync(path.join(os.tmpdir(), 'loruva-uploads-')) : path.join(config.dataDir, 'uploads')
  fs.mkdirSync(uploadDir, { recursive: true })
  dropIncoming(uploadDir)
  const tokens = new Tokens(db, config.tokenTtlSeconds, now)
  const ctx: ModuleContext = {
    db,
    config,
    log: app.log,
    now,
    uploadDir,
    passwords: new PasswordHasher(config.passwordHashesAtOnce, config.passwordQueue, config.passwordQueueReserved),
    issueToken: (id) => tokens.issue(id),
    studentIdForToken: (raw) => tokens.studentIdFor(raw),
    revokeToken: (raw) => tokens.revoke(raw),
    revokeAllTokens: (id) => tokens.revokeAll(id),
    transaction: (fn) => db.transaction(fn),
  }
  app.decorate('loruva', ctx)
  const closeStorage = () => {
    db.close()
    if (config.memory) fs.rmSync(uploadDir, { recursive: true, force: true })
  }
  app.addHook('onClose', async () => closeStorage())

  try {
    const schemas = [{ name: 'auth', migrations: authMigrations }, ...modules.map((m) => ({ name: m.name, migrations: m.migrations ?? [] }))]
    const applied = migrate(db, schemas, now())
    if (applied.length > 0) app.log.info(`schema: applied ${applied.map((a) => `${a.module} ${a.version}`).join(', ')}`)
    for (const m of modules) {
      if (m.seed) ctx.transaction(() => m.seed?.(db, ctx))
    }
  } catch (err) {
    // A start-up that stops leaves no open database behind (a data folder stays usable).
    closeStorage()
    throw err
  }

  // Bodies: JSON from the app (whatever content type it claims), multipart for uploads.
  app.removeAllContentTypeParsers()
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => done(null, parseJsonBody(body as string, config.jsonMaxDepth)))
  // An upload is one file part; the app sends no text fields, so the few allowed are tiny and
  // nothing much can be held in memory before the file.
  await app.register(fastifyMultipart, {
    limits: { fileSize: config.uploadMaxBytes, files: 1, fields: 4, fieldSize: 256, fieldNameSize: 64, parts: 5, headerPairs: 20 },
  })
  await app.register(fastifyRateLimit, { global: false })
  const limits = clientLimits(app, config)

  // Security headers on every answer. API answers (tokens, personal records, SMS codes) are
  // kept by no cache; the built app's files set their own caching below.
  app.addHook('onSend', async (request, reply, payload) => {
    answerHeaders(reply, csp)
    if (isUncached(request.url)) reply.header('cache-control', 'no-store')
    return payload
  })

  // Addresses in replies start from the configured public base, else from the address this
  // server listens on; never from the request's Host or X-Forwarded-* headers, which anyone
  // sending the request may write.
  const publicOrigin = () => {
    if (config.publicBase) return config.publicBase
    const address = app.server.address()
    return listenOrigin(config.host, typeof address === 'object' && address ? address.port : config.port)
  }

  // The native wrapper's web view calls from its own origin. Logins travel as bearer tokens,
  // never cookies, so any origin may call.
  // The request's one log line, when it has been answered: refusals (an envelope with a code
  // other than 200, or an HTTP refusal) as warnings and faults of ours as errors, so they stand
  // out among the rest. Only the method, the path without its query and the outcome are written.
  const refusals = new WeakMap<FastifyRequest, number>()
  app.addHook('preSerialization', async (request, _reply, payload) => {
    const code = (payload as { code?: unknown } | null)?.code
    if (typeof code === 'number' && code !== Codes.ok) refusals.set(request, code)
    return payload
  })
  app.addHook('onResponse', async (request, reply) => {
    const refused = refusals.get(request)
    const status = reply.statusCode
    const line = {
      req: { method: request.method, url: request.url.split('?')[0] },
      res: { statusCode: status },
      responseTime: reply.elapsedTime,
      ...(refused === undefined ? {} : { code: refused }),
    }
    // A refusal answered with its own code as the HTTP status says the code once.
    const outcome = refused === undefined ? `${status}` : refused === status ? `${status} refused` : `${status} refused ${refused}`
    const text = `${request.method} ${line.req.url} ${outcome} ${Math.round(reply.elapsedTime)} ms`
    if (status >= 500) request.log.error(line, text)
    else if (refused !== undefined || status >= 400) request.log.warn(line, text)
    // The app's own files and the pictures come by the hundred on a first visit (the offline
    // shell fetches every built file): below the operations, at debug level.
    else if (isUncached(request.url)) request.log.info(line, text)
    else request.log.debug(line, text)
  })

  app.addHook('onRequest', async (request, reply) => {
    if (!isApi(request.url) && !request.url.startsWith(FILES_PREFIX)) return
    reply.header('access-control-allow-origin', '*')
    if (request.method === 'OPTIONS') {
      reply
        .header('access-control-allow-methods', 'POST, GET, OPTIONS')
        .header('access-control-allow-headers', 'authorization, content-type')
        .header('access-control-max-age', '86400')
        .code(204)
        .send()
    }
  })

  // A refusal (a body too large, a limit of the multipart parser, a slow client) is logged as
  // one line with no stack; only a fault of ours is an error with its stack.
  app.setErrorHandler((err: Error & { statusCode?: number; code?: string }, request, reply) => {
    const multipart = MULTIPART_LIMITS.has(err.code ?? '')
    const status = multipart ? 413 : (err.statusCode ?? 500)
    if (status >= 500) request.log.error({ err }, 'request failed')
    // The request's own line (a warning) says it was refused; this is only the parser's reason.
    else request.log.debug({ code: err.code, statusCode: status }, 'request refused')
    const msg = multipart ? MSG.uploadTooLarge : status === 413 ? MSG.tooLarge : status === 408 ? MSG.timeout : status >= 500 ? MSG.error : MSG.badBody
    if (isApi(request.url)) return reply.code(200).send(fail(status >= 500 ? Codes.error : status, msg))
    return reply.code(status).send({ code: status, msg })
  })

  // Operations.
  const table = new OperationTable()
  const devRegistrations: ((app: FastifyInstance) => void)[] = []
  const api: ModuleApi = {
    answer: (contract, handler) => table.add(contract.path, contract.personal, handler as Handler),
    post: (p, handler) => table.add(p, false, handler),
    personal: (p, handler) => table.add(p, true, handler as Handler),
    dev: (register) => devRegistrations.push(register),
    app,
  }
  for (const m of modules) m.register?.(api, ctx)
  app.decorate('loruvaOperations', table)

  app.post(`${API_PREFIX}*`, async (request, reply): Promise<Envelope> => {
    const match = table.find(request.url.slice(API_PREFIX.length))
    if (!match) return fail(Codes.notFound, MSG.notFound)
    const body = request.body === undefined ? {} : request.body
    if (body === BAD_BODY) return fail(Codes.badRequest, MSG.badBody)
    if (body === TOO_DEEP) return fail(Codes.badRequest, MSG.tooDeep)
    const wait = await limits.refusal(match.path, request)
    if (wait !== null) return fail(TOO_MANY, LIMIT_MSG.client(wait))
    const token = bearerToken(request.headers.authorization)
    const studentId = ctx.studentIdForToken(token)
    if (match.personal && studentId === null) return fail(Codes.loginExpired, MSG.loginExpired)
    const origin = publicOrigin()
    const call: ApiCall = {
      body: body as Record<string, unknown>,
      params: match.params,
      token,
      studentId,
      origin,
      fileUrl: (name) => fileUrl(origin, name),
      now: now(),
      request,
      reply,
    }
    try {
      return await match.handler(call)
    } catch (err) {
      if (err instanceof ApiError) return fail(err.code, err.message)
      throw err
    }
  })

  if (config.devRoutes) {
    await app.register(async (dev) => {
      // Anyone else is answered as if the routes did not exist.
      dev.addHook('onRequest', async (request, reply) => {
        if (fromThisMachine(request)) return
        reply.callNotFound()
        return reply
      })
      for (const register of devRegistrations) register(dev)
    })
  }

  // Files: stock artwork and uploads share one address space under /files/.
  const hasApp = fs.existsSync(path.join(config.staticDir, 'index.html'))
  if (hasApp) {
    await app.register(fastifyStatic, {
      root: config.staticDir,
      prefix: '/',
      // Built assets carry a hash of their content in the name; everything else of the shell
      // (index.html, the service worker and its registration, the manifest, icons) may change
      // under the same name and is checked on every use.
      cacheControl: false,
      // The build writes .br and .gz copies of its text files; they are sent when accepted.
      preCompressed: true,
      setHeaders: (reply, filePath) => {
        const inAssets = path.relative(path.join(config.staticDir, 'assets'), filePath)
        const hashed = !inAssets.startsWith('..') && !path.isAbsolute(inAssets)
        reply.header('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache')
      },
    })
  } else {
    app.get('/', async (_req, reply) =>
      reply
        .type('text/plain; charset=utf-8')
        .send('Loruva 开发后端正在运行。网页应用尚未构建：先运行 npm run build（或 npm start）。\n'),
    )
  }
  await app.register(fastifyStatic, { root: STOCK_DIR, prefix: `${FILES_PREFIX}stock/`, decorateReply: !hasApp })
  await app.register(fastifyStatic, { root: uploadDir, prefix: FILES_PREFIX, decorateReply: false })

  app.setNotFoundHandler((request, reply) => {
    if (isApi(request.url)) return reply.code(200).send(fail(Codes.notFound, MSG.notFound))
    const pathname = request.url.split('?')[0]
    // Only page addresses fall back to the app; a missing script or picture stays a 404.
    const spaPath = !pathname.startsWith(FILES_PREFIX) && !pathname.startsWith('/dev/') && !/\.[a-z0-9]+$/i.test(pathname)
    if (hasApp && spaPath && (request.method === 'GET' || request.method === 'HEAD')) {
      // Not returned: a reply is a thenable, and a handler that hands back one still being sent
      // has Fastify wait on the response's close too, stacking listeners on the one response
      // that the static plugin's miss and its file stream already wait on.
      reply.sendFile('index.html', config.staticDir)
      return
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found\n')
  })

  return app
}

import type { FastifyInstance } from 'fastify'
import { buildServer } from './app'
import { argvOverrides, listenOrigin, loadConfig, type Config } from './config'
import { DEMO_PHONE } from './seed/ids'

// Settings that cannot work (a malformed value, development routes on a public address) stop
// the start with one plain sentence, not a stack.
let config: Config
let app: FastifyInstance
try {
  config = loadConfig(argvOverrides(process.argv.slice(2)))
  app = await buildServer(config)
} catch (err) {
  console.error(`Loruva cannot start: ${(err as Error).message}`)
  process.exit(1)
}

const shutdown = (signal: string) => {
  app.log.info(`${signal}: stopping`)
  app.close().then(
    () => process.exit(0),
    () => process.exit(1),
  )
}
process.on('SIGINT', () => shutdown('SIGINT'))
process.on('SIGTERM', () => shutdown('SIGTERM'))

await app.listen({ port: config.port, host: config.host })
const address = app.server.address()
const port = typeof address === 'object' && address ? address.port : config.port
const origin = listenOrigin(config.host, port)
// Under `npm run dev` the app is Vite's page in front of this backend: its address is the one to
// open, since this one serves the last build.
const devApp = process.env.LORUVA_DEV_APP
// What a person needs to start using it, and nothing else; the request log follows below.
console.log(
  [
    ...(devApp
      ? [`Loruva (development) is running at ${devApp}/`, `  Its backend answers at ${origin}/loruva_api/, behind Vite's proxy.`]
      : [`Loruva is running at ${origin}/`]),
    '  Open it in a phone-sized browser window. The first start asks for an exam region and major, then the agreement.',
    `  Demo account: phone ${DEMO_PHONE}, password ${config.demoPassword} (as first seeded)`,
    config.devRoutes
      ? `  SMS codes: ${origin}/dev/sms/<phone> (development routes are on, on this machine only; payments go through a sandbox)`
      : '  SMS codes are not readable: the development routes are off (--dev-routes or DEV_ROUTES=on turns them on)',
    config.memory
      ? '  Data: in memory, gone when this server stops'
      : `  Data: ${config.dataDir} (orders, posts and uploads stay there; delete it, or run npm run reset, to start again from the seed)`,
    ...(config.publicBase ? [`  Addresses in replies point at ${config.publicBase}/ (PUBLIC_BASE)`] : []),
    '  Stop: Ctrl+C',
  ].join('\n'),
)

import type { FastifyInstance } from 'fastify'
import { buildServer } from './app'
import { argvOverrides, listenOrigin, loadConfig, type Config } from './config'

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
console.log(`Loruva is running at ${listenOrigin(config.host, port)}/`)
if (config.publicBase) console.log(`Addresses in replies point at ${config.publicBase}/ (PUBLIC_BASE)`)
if (config.devRoutes) console.log('Development routes are on (/dev/sms/<phone>, the payment sandbox), on this machine only')

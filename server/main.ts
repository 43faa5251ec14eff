import { buildServer } from './app'
import { argvOverrides, loadConfig } from './config'

const config = loadConfig(argvOverrides(process.argv.slice(2)))
const app = await buildServer(config)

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
const shownHost = config.host === '0.0.0.0' || config.host === '::' ? '127.0.0.1' : config.host
console.log(`Loruva is running at http://${shownHost}:${port}/`)

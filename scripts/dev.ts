// Development: the backend on API_PORT (default 8787) and Vite's dev server in front of it,
// which forwards /loruva_api, /files and /dev to the backend.
import { spawn } from 'node:child_process'

const apiPort = process.env.API_PORT ?? '8787'
const env = { ...process.env, API_PORT: apiPort }

const backend = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', `--port=${apiPort}`, '--dev-routes'], { env, stdio: 'inherit' })
const vite = spawn(process.execPath, ['node_modules/vite/bin/vite.js', '--host', '127.0.0.1'], { env, stdio: 'inherit' })

const stop = () => {
  backend.kill()
  vite.kill()
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
backend.on('exit', stop)
vite.on('exit', stop)

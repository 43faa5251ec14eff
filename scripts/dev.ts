// Development: the backend on API_PORT (default 8787) and Vite's dev server in front of it on
// APP_PORT (default 5173), which forwards /loruva_api, /files and /dev to the backend.
//
// The page comes from Vite's address, and its policy takes pictures from its own origin only,
// so the backend builds the addresses in its replies on that address (PUBLIC_BASE); Vite must
// then really be there, hence a fixed port rather than the next free one.
import { spawn } from 'node:child_process'

const apiPort = process.env.API_PORT ?? '8787'
const appPort = process.env.APP_PORT ?? '5173'
const env = { ...process.env, API_PORT: apiPort }

const backend = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', `--port=${apiPort}`, '--dev-routes'], {
  env: { ...env, PUBLIC_BASE: `http://127.0.0.1:${appPort}`, LORUVA_DEV_APP: `http://127.0.0.1:${appPort}` },
  stdio: 'inherit',
})
const vite = spawn(process.execPath, ['node_modules/vite/bin/vite.js', '--host', '127.0.0.1', '--port', appPort, '--strictPort'], { env, stdio: 'inherit' })

const stop = () => {
  backend.kill()
  vite.kill()
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
backend.on('exit', stop)
vite.on('exit', stop)

// The development backend as a child process on a free port with an in-memory database,
// serving the built app from `staticDir`.
import { spawn, type ChildProcess } from 'node:child_process'
import path from 'node:path'

export interface Backend {
  url: string
  /** Why the backend stopped on its own (its last output), or null while it runs. */
  died(): string | null
  stop(): Promise<void>
}

const READY = /Loruva is running at (http:\/\/\S+?)\/?\s*$/m

export function startBackend(repoDir: string, staticDir: string, timeoutMs = 30000): Promise<Backend> {
  // One node process (tsx as a loader), so that stopping it by its id stops the server.
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', path.join('server', 'main.ts'), '--memory', '--port=0'],
    { cwd: repoDir, env: { ...process.env, LOG_LEVEL: 'warn', STATIC_DIR: staticDir }, stdio: ['ignore', 'pipe', 'pipe'] },
  )
  let output = ''
  let stopping = false
  let death: string | null = null
  const stop = (): Promise<void> =>
    new Promise((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) return resolve()
      const force = setTimeout(() => child.kill('SIGKILL'), 5000)
      child.once('exit', () => {
        clearTimeout(force)
        resolve()
      })
      stopping = true
      child.kill('SIGTERM')
    })
  child.once('exit', (code, signal) => {
    if (stopping) return
    death = `backend exited (${code ?? signal}):\n${output.split('\n').slice(-15).join('\n')}`
    process.stderr.write(`\nbench: ${death}\n`)
  })

  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      void stop()
      reject(new Error(`backend did not start within ${timeoutMs} ms:\n${output}`))
    }, timeoutMs)
    const onData = (chunk: Buffer) => {
      output += chunk.toString()
      const m = READY.exec(output)
      if (m) {
        clearTimeout(timer)
        child.stdout?.off('data', onData)
        // Keep the tail of its output, for the report if it dies.
        child.stdout?.on('data', (more: Buffer) => {
          output = (output + more.toString()).slice(-20000)
        })
        resolve({ url: m[1].replace(/\/$/, ''), died: () => death, stop })
      }
    }
    child.stdout?.on('data', onData)
    child.stderr?.on('data', (chunk: Buffer) => {
      output = (output + chunk.toString()).slice(-20000)
    })
    child.once('exit', (code, signal) => {
      clearTimeout(timer)
      reject(new Error(`backend exited (${code ?? signal}) before it was ready:\n${output}`))
    })
  })
}

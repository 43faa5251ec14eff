/*
 * Checks that what the backend acknowledged survives a SIGKILL. The test starts the server as a
 * child process on a temporary data folder, logs in over HTTP and lets several loops post replies
 * until enough have come back with code 200. It then kills the process, waits for its exit, opens
 * the same folder with an app inside the test process and compares the rows with the acknowledged
 * ids. The undo steps gathered on the way share one list, run after the test.
 */
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, describe, expect, it } from 'vitest'
import { buildServer } from './app'
import { loadConfig } from './config'
import { DEMO_PHONE } from './seed/ids'

const REPO = fileURLToPath(new URL('..', import.meta.url))
const WRITERS = 8
const ACKNOWLEDGED_BEFORE_KILL = 150

/**
 * Run last in, first out: the app closes and the child is gone before the data folder they use is
 * deleted. Splicing empties the list, so no step runs twice.
 */
const cleanup: (() => unknown)[] = []
afterEach(async () => {
  for (const undo of cleanup.splice(0).reverse()) await undo()
})

/** The backend as `npm start` runs it, on a data folder, in a process of its own. */
async function startBackend(dataDir: string) {
  // Port 0 lets the system pick a free port, so the address has to be read from the output.
  const child = spawn(process.execPath, ['--import', 'tsx', path.join('server', 'main.ts'), '--port=0'], {
    cwd: REPO,
    env: { ...process.env, DATA_DIR: dataDir, LOG_LEVEL: 'warn', STUDENT_TEXTS_BURST: '100000' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  cleanup.push(() => {
    child.kill('SIGKILL')
    return exited
  })
  let output = ''
  // Output can arrive in pieces, so it is gathered and searched again on each chunk; the
  // whitespace required after the address keeps a half-received port from matching. Once this has
  // resolved, the reject that a later exit brings has no effect.
  const origin = await new Promise<string>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString()
      const m = /running at (http:\/\/\S+?)\/?\s/.exec(output)
      if (m) resolve(m[1])
    })
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()))
    void exited.then(() => reject(new Error(`the backend exited before it was ready:\n${output}`)))
  })
  return { origin, exited, kill: () => child.kill('SIGKILL') }
}

async function post<T>(origin: string, operation: string, body: unknown, token = ''): Promise<{ code: number; data: T }> {
  const res = await fetch(`${origin}/loruva_api/${operation}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  })
  return (await res.json()) as { code: number; data: T }
}

describe('a backend killed with SIGKILL while it writes', () => {
  it('keeps every write it acknowledged, and each transaction whole', { timeout: 60_000 }, async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'loruva-kill-'))
    cleanup.push(() => fs.rmSync(dataDir, { recursive: true, force: true }))
    const backend = await startBackend(dataDir)
    const login = await post<{ token: string }>(backend.origin, 'pwdLogin', { phone: DEMO_PHONE, password: 'loruva123', cid: '', ctype: 1 })
    expect(login.code).toBe(200)

    // Replies to another student's comment (comment 2 of circle 1): each is one transaction that
    // writes the reply and that student's notification. Several at once, so that some are under
    // way when the process dies.
    const acknowledged: number[] = []
    let sent = 0
    let killed = false
    const writer = async () => {
      while (!killed) {
        // The counter rises before the first await, so no two writers send the same text.
        const text = `kill-9 ${++sent}`
        try {
          const reply = await post<number>(backend.origin, 'circle-s/comment/1', { comment: text, commentId: 2 }, login.data.token)
          if (reply.code === 200) acknowledged.push(reply.data)
        } catch {
          // Cut off by the kill: not acknowledged.
        }
      }
    }
    const writing = Promise.all(Array.from({ length: WRITERS }, writer))
    while (acknowledged.length < ACKNOWLEDGED_BEFORE_KILL) await new Promise((resolve) => setTimeout(resolve, 5))
    const counted = [...acknowledged]
    // Set before the kill, so that each writer stops after its current request instead of posting
    // on to a dead port.
    killed = true
    backend.kill()
    await backend.exited
    await writing

    // The next start recovers the folder as the kill left it.
    const app = await buildServer(loadConfig({ dataDir, logLevel: 'silent' }))
    cleanup.push(() => app.close())
    const { db } = app.loruva
    const replies = db.prepare("SELECT id, comment FROM circle_comments WHERE comment LIKE 'kill-9 %'").all() as { id: number; comment: string }[]
    const notified = db.prepare("SELECT content FROM notifications WHERE content LIKE '回复了你：kill-9 %'").all() as { content: string }[]
    // Rows may outnumber the counted ids, since a reply can be committed and its answer lost in
    // the kill. The next check is an equality, so neither half of a transaction may stand alone.
    expect(replies.map((r) => r.id)).toEqual(expect.arrayContaining(counted))
    expect(notified.map((n) => n.content).sort()).toEqual(replies.map((r) => `回复了你：${r.comment}`).sort())
  })
})

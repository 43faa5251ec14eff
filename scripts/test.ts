// Every test, one suite after the other (the logic, the build the flows run against, the flows
// in Chromium), stopping at the first that fails, and how long each took.
import { spawnSync } from 'node:child_process'

const SUITES: Array<[name: string, args: string[]]> = [
  ['unit and backend (Vitest)', ['node_modules/vitest/vitest.mjs', 'run']],
  ['build', ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn']],
  ['end-to-end (Chromium)', ['node_modules/vitest/vitest.mjs', 'run', '-c', 'vitest.e2e.config.ts']],
]

const times: string[] = []
let failed = false
const started = Date.now()
for (const [name, args] of SUITES) {
  const t0 = Date.now()
  const run = spawnSync(process.execPath, args, { stdio: 'inherit' })
  times.push(`  ${name.padEnd(28)} ${((Date.now() - t0) / 1000).toFixed(1).padStart(6)} s${run.status === 0 ? '' : '  FAILED'}`)
  if (run.status !== 0) {
    failed = true
    break
  }
}
console.log(`\nnpm test, ${((Date.now() - started) / 1000).toFixed(1)} s in all:\n${times.join('\n')}`)
process.exit(failed ? 1 : 0)

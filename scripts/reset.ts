// Back to the seed: removes the development backend's data folder (DATA_DIR, by default
// server/data/), so that the next start seeds a fresh database. Stop the backend first.
import fs from 'node:fs'
import { loadConfig } from '../server/config.ts'

const { dataDir } = loadConfig()
if (!fs.existsSync(dataDir)) {
  console.log(`Nothing to remove: ${dataDir} does not exist. The next start seeds a fresh database.`)
} else {
  fs.rmSync(dataDir, { recursive: true, force: true })
  console.log(`Removed ${dataDir}. The next start seeds a fresh database.`)
}

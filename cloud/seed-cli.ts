// npm run seed: reloads the seed records into the data folder's store; other records stay.
import { storeIndexes } from './access'
import { loadSeed } from './seed-loader'
import { loadSettings } from './settings'
import { openStore } from './store'
import { join } from 'node:path'

const settings = loadSettings()
const store = openStore(join(settings.dataDir, 'quillora.db'), { indexes: storeIndexes() })
try {
  const counts = loadSeed(store, { replace: true })
  for (const [collection, n] of Object.entries(counts)) console.log(`${collection}: ${n} records`)
} finally {
  store.close()
}

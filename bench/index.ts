// Runs every bench/*.bench.ts in turn; each prints its figures as ratios against a baseline of the same run.
import { readdirSync } from 'node:fs'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { dirname, join } from 'node:path'

const dir = dirname(fileURLToPath(import.meta.url))
const only = process.argv[2]
for (const file of readdirSync(dir).filter((f) => f.endsWith('.bench.ts')).sort()) {
  if (only && !file.includes(only)) continue
  console.log(`\n== ${file.replace('.bench.ts', '')}`)
  const mod = (await import(pathToFileURL(join(dir, file)).href)) as { run: () => Promise<void> }
  await mod.run()
}

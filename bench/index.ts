// Runs every bench/*.bench.ts in turn (or those whose name holds the first argument); each prints
// its own figures and hands back rows, which end the run as one table: the measure, our figure,
// the baseline's, the ratio's min / median / max over the runs, and the target.
import { readdirSync } from 'node:fs'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { dirname, join } from 'node:path'
import { meets, median, type BenchRow } from './kit'

const dir = dirname(fileURLToPath(import.meta.url))
const only = process.argv[2]
const rows: BenchRow[] = []
for (const file of readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts'))
  .sort()) {
  if (only && !file.includes(only)) continue
  console.log(`\n== ${file.replace('.bench.ts', '')}`)
  const mod = (await import(pathToFileURL(join(dir, file)).href)) as {
    run: () => Promise<BenchRow[] | void>
  }
  rows.push(...((await mod.run()) ?? []))
}

function ratioText(ratios: number[]): string {
  if (!ratios.length) return '-'
  const s = [...ratios].sort((a, b) => a - b)
  const f = (n: number) => n.toFixed(2)
  return s.length === 1 ? f(s[0]!) : `${f(s[0]!)} / ${f(median(s))} / ${f(s[s.length - 1]!)}`
}

function verdict(row: BenchRow): string {
  if (row.met !== undefined) return row.met ? 'met' : 'MISSED'
  if (!row.ratios.length) return ''
  const met = meets(median(row.ratios), row.target)
  return met === undefined ? '' : met ? 'met' : 'MISSED'
}

if (rows.length) {
  const table = [
    ['measure', 'ours', 'baseline', 'ratio min / median / max', 'target', ''],
    ...rows.map((r) => [r.measure, r.ours, r.baseline, ratioText(r.ratios), r.target, verdict(r)]),
  ]
  const widths = table[0]!.map((_, c) => Math.max(...table.map((line) => [...line[c]!].length)))
  const line = (cells: string[]) =>
    cells.map((cell, c) => cell + ' '.repeat(widths[c]! - [...cell].length)).join(' | ')
  console.log('\n== summary')
  console.log(line(table[0]!))
  console.log(widths.map((w) => '-'.repeat(w)).join('-|-'))
  for (const cells of table.slice(1)) console.log(line(cells))
}

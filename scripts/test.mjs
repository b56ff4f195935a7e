// Whole test run: format check, type-check, unit and page tests, then browser tests; one closing
// count line.
import { spawnSync } from 'node:child_process'
import { readFileSync, rmSync } from 'node:fs'

let passed = 0
let failed = 0

function run(cmd, args) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: process.env })
  return r.status ?? 1
}

function vitest(projects, report) {
  rmSync(report, { force: true })
  const args = [
    'vitest',
    'run',
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${report}`,
  ]
  for (const p of projects) args.push('--project', p)
  const status = run('npx', args)
  let counts
  try {
    const json = JSON.parse(readFileSync(report, 'utf8'))
    counts = { passed: json.numPassedTests, failed: json.numFailedTests }
    // a suite that fails to load counts once, so a broken file never reads as green
    const broken = json.testResults.filter(
      (f) => f.status === 'failed' && f.assertionResults.length === 0,
    )
    counts.failed += broken.length
  } catch {
    counts = { passed: 0, failed: 1 }
  }
  if (status !== 0 && counts.failed === 0) counts.failed = 1
  passed += counts.passed
  failed += counts.failed
}

console.log('\n== format check')
if (run('npx', ['prettier', '--check', '.']) === 0) passed += 1
else failed += 1

console.log('\n== type-check')
if (run('npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json']) === 0) passed += 1
else failed += 1

console.log('\n== unit and page tests')
vitest(['app', 'cloud'], '.vitest-unit.json')

console.log('\n== browser tests')
vitest(['e2e'], '.vitest-e2e.json')

console.log(`\n${passed} passed, ${failed} failed`)
process.exit(failed === 0 && passed > 0 ? 0 : 1)

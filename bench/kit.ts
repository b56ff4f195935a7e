// Shared pieces of the benches: servers started on free ports, medians, and the rows of the
// summary table that `npm run bench` prints at the end.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { freePort } from '../e2e/free-port'

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..')

/** One line of the summary: our figure, the baseline's, and ours ÷ baseline over several runs. */
export interface BenchRow {
  measure: string
  ours: string
  baseline: string
  /** one ratio per run (ours ÷ baseline, or baseline ÷ ours where more is better) */
  ratios: number[]
  /** e.g. "<= 2" or ">= 0.7" */
  target: string
  /** whether the target is met, where the ratio alone cannot tell */
  met?: boolean
}

export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!

/** Whether a median ratio meets a target written as "<= n" or ">= n". */
export function meets(ratio: number, target: string): boolean | undefined {
  const m = /^(<=|>=)\s*([\d.]+)/.exec(target)
  if (!m) return undefined
  return m[1] === '<=' ? ratio <= Number(m[2]) : ratio >= Number(m[2])
}

export interface Served {
  url: string
  port: number
  child: ChildProcess
  stop(): void
}

/** Starts a TypeScript server script with PORT set; resolves once it prints its address. */
export async function startServer(
  script: string,
  env: Record<string, string> = {},
  nodeArgs: string[] = [],
): Promise<Served> {
  const port = await freePort()
  const child = spawn(process.execPath, [...nodeArgs, '--import', 'tsx', script], {
    cwd: ROOT,
    env: { ...process.env, ...env, PORT: String(port) },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${script} did not start in 60 s`)), 60000)
    const onExit = (code: number | null) => reject(new Error(`${script} exited with ${code}`))
    child.stdout!.on('data', (chunk: Buffer) => {
      if (!chunk.toString().includes('http://')) return
      clearTimeout(timer)
      child.off('exit', onExit)
      resolve()
    })
    child.once('exit', onExit)
  })
  child.stdout!.resume()
  return { url: `http://127.0.0.1:${port}/`, port, child, stop: () => void child.kill('SIGINT') }
}

/** Builds with the project's Vite config (extra arguments as for `vite build`). */
export function viteBuild(args: string[]) {
  const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'error', ...args], {
    cwd: ROOT,
    stdio: 'inherit',
    timeout: 180000,
  })
  if (r.status !== 0) throw new Error(`vite build failed: ${args.join(' ')}`)
}

let built: string | undefined

/** The app built once per bench run, as `npm start` builds it. */
export function builtApp(): string {
  if (!built) {
    built = join(mkdtempSync(join(tmpdir(), 'quillora-bench-app-')), 'dist')
    viteBuild(['--outDir', built])
    process.once('exit', () => rmSync(dirname(built!), { recursive: true, force: true }))
  }
  return built
}

/** Serves a built folder as `npm start` does, on a fresh data folder. */
export async function serveBuilt(distDir: string): Promise<Served> {
  const data = mkdtempSync(join(tmpdir(), 'quillora-bench-data-'))
  const served = await startServer('cloud/main.ts', {
    QUILLORA_DIST_DIR: distDir,
    QUILLORA_DATA_DIR: data,
  })
  return {
    ...served,
    stop() {
      served.stop()
      served.child.once('exit', () => rmSync(data, { recursive: true, force: true }))
    },
  }
}

/** min, median and max of a list, as "a / b / c" */
export const spread = (xs: number[], digits = 2) => {
  const s = [...xs].sort((a, b) => a - b)
  return `${s[0]!.toFixed(digits)} / ${median(s).toFixed(digits)} / ${s[s.length - 1]!.toFixed(digits)}`
}

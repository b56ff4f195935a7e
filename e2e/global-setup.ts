import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { TestProject } from 'vitest/node'
import { freePort } from './free-port'

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string
  }
}

let child: ChildProcess | undefined
let dataDir = ''

// Builds the app once and serves it as `npm start` does, on a free port with a throwaway data folder.
export default async function setup(project: TestProject) {
  dataDir = mkdtempSync(join(tmpdir(), 'quillora-e2e-'))
  // a build of its own, so runs side by side never share an output folder
  const distDir = join(dataDir, 'dist')
  // a production build, as `npm start` makes: under the test runner NODE_ENV is "test", which
  // would keep Vue's development code in the bundle
  const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', distDir], {
    stdio: 'inherit',
    env: { ...process.env, NODE_ENV: 'production' },
  })
  if (build.status !== 0) throw new Error('vite build failed')
  const port = await freePort()
  child = spawn(process.execPath, ['--import', 'tsx', 'cloud/main.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      QUILLORA_DATA_DIR: dataDir,
      QUILLORA_DIST_DIR: distDir,
      QUILLORA_TEST_HOOKS: '1',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('server did not start in 60 s')), 60000)
    child!.stdout!.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('http://')) {
        clearTimeout(timer)
        resolve()
      }
    })
    child!.once('exit', (code) => reject(new Error(`server exited with ${code}`)))
  })
  child.stdout!.resume()
  project.provide('baseUrl', `http://127.0.0.1:${port}`)
  return () => {
    child?.kill('SIGINT')
    rmSync(dataDir, { recursive: true, force: true })
  }
}

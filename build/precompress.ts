// Writes a Brotli (.br) and a gzip (.gz) copy beside every text file of the build, once at build
// time, so the server sends them as they are instead of compressing on each request.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin, ResolvedConfig } from 'vite'

/** the kinds the server sends compressed; pictures are compressed already */
export const COMPRESSIBLE = /\.(js|mjs|css|html|json|svg|txt|xml|webmanifest)$/

function* files(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) yield* files(path)
    else yield path
  }
}

/** Compresses every compressible file under `dir`; a copy that saves nothing is not written. */
export function precompressDir(dir: string): number {
  let written = 0
  for (const path of files(dir)) {
    if (!COMPRESSIBLE.test(path)) continue
    const bytes = readFileSync(path)
    const br = brotliCompressSync(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    })
    const gz = gzipSync(bytes, { level: 9 })
    for (const [suffix, copy] of [
      ['.br', br],
      ['.gz', gz],
    ] as const) {
      if (copy.length >= bytes.length) continue
      writeFileSync(path + suffix, copy)
      written++
    }
  }
  return written
}

/** @example plugins: [vue(), precompress()] */
export function precompress(): Plugin {
  let config: ResolvedConfig
  return {
    name: 'quillora-precompress',
    apply: 'build',
    configResolved(resolved) {
      config = resolved
    },
    // after the public folder is copied and every chunk is written
    closeBundle() {
      const outDir = resolve(config.root, config.build.outDir)
      if (
        config.build.write === false ||
        !statSync(outDir, { throwIfNoEntry: false })?.isDirectory()
      )
        return
      if (config.build.lib) return
      precompressDir(outDir)
    },
  }
}

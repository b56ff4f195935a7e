// The message bubble: time to render it once (Markdown, highlighting, sanitising and the DOM
// update) after one more typed character, at 100 and at 5,000 characters of an answer with
// code blocks, in headless Chromium. Each is printed as a share of the 70 ms typing tick.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import { launch } from '../e2e/chromium'
import type { BenchRow } from './kit'

const TICK_MS = 70
const TARGET = 0.1
const ROUNDS = 31
const root = fileURLToPath(new URL('..', import.meta.url))

/** A Markdown answer shaped like a model's: headings, lists, a table and code blocks. */
export function sampleAnswer(length: number): string {
  const block = [
    '## 实现思路\n\n先把问题拆成三个小步骤，每一步都可以单独测试：\n\n',
    '1. 读取输入并校验格式；\n2. 按规则转换数据；\n3. 输出结果并记录日志。\n\n',
    '```js\nfunction sum(list) {\n  let total = 0\n  for (const n of list) total += n\n  return total\n}\n```\n\n',
    '| 步骤 | 说明 |\n| --- | --- |\n| 读取 | 检查每一行 |\n| 转换 | 保留原始顺序 |\n\n',
    '下面是 **Python** 版本，逻辑完全相同，只是写法更简洁一些，适合在脚本里直接使用。\n\n',
    '```python\ndef total(items):\n    return sum(x for x in items if x > 0)\n```\n\n',
  ].join('')
  return block.repeat(Math.ceil(length / block.length)).slice(0, length)
}

async function bundle(outDir: string): Promise<string> {
  await build({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      minify: true,
      lib: {
        entry: join(root, 'bench/bubble-page.ts'),
        formats: ['iife'],
        name: 'bubbleBench',
        fileName: () => 'bubble.js',
      },
    },
    define: { 'process.env.NODE_ENV': '"production"' },
  })
  return readFileSync(join(outDir, 'bubble.js'), 'utf8')
}

export async function run(): Promise<BenchRow[]> {
  const dir = mkdtempSync(join(tmpdir(), 'quillora-bubble-'))
  const browser = await launch()
  const rows: BenchRow[] = []
  try {
    const script = await bundle(dir)
    const page = await browser.newPage()
    await page.setContent('<!doctype html><meta charset="utf-8"><body></body>')
    await page.addScriptTag({ content: script })
    for (const length of [100, 5000]) {
      const text = sampleAnswer(length)
      // warm up the renderer and the highlighter before timing
      await page.evaluate(([t, n]) => (window as any).timeRender(t, n, 5), [text, length] as const)
      // the grammars load on the first code block: time the highlighted render, not the plain one
      await page.waitForFunction(() => document.querySelector('pre code .hljs-keyword'))
      const ms = (await page.evaluate(([t, n, r]) => (window as any).timeRender(t, n, r), [
        text,
        length,
        ROUNDS,
      ] as const)) as number
      const share = ms / TICK_MS
      const verdict =
        length === 5000
          ? share <= TARGET
            ? ' (target <= 0.1: met)'
            : ' (target <= 0.1: MISSED)'
          : ''
      console.log(
        `bubble render at ${length} chars: ${ms.toFixed(2)} ms = ${share.toFixed(3)} of the 70 ms tick${verdict}`,
      )
      if (length === 5000) {
        rows.push({
          measure: 'bubble render at 5,000 chars (÷ 70 ms tick)',
          ours: `${ms.toFixed(2)} ms`,
          baseline: `${TICK_MS} ms`,
          ratios: [share],
          target: `<= ${TARGET}`,
        })
      }
    }
    return rows
  } finally {
    await browser.close()
    rmSync(dir, { recursive: true, force: true })
  }
}

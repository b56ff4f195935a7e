// Stand-in for the image-generation API under /prod-open-aigc/engine/: prompt translation, three
// ways to start a task, a status read, and the finished pictures.
import { randomBytes } from 'node:crypto'
import { Hono } from 'hono'
import type { Context } from 'hono'
import type { Settings } from '../settings'
import { sameSecret } from './credentials'
import { readJsonBody } from './event-body'
import { gradientPng } from './picture'

const ENGINE = '/prod-open-aigc/engine'
const MAX_TASKS = 1000
const MAX_PROMPT = 2000

interface Task {
  prompt: string
  engine: string
  createdAt: number
}

const fail = (c: Context, status: 400 | 401 | 404, msg: string) =>
  c.json({ code: status, msg }, status)

export function imageApiStandin(settings: Settings) {
  const app = new Hono()
  const tasks = new Map<string, Task>()

  // pictures are fetched by <img>, which sends no credential; the random task id guards them
  app.get(`${ENGINE}/image/:file`, (c) => {
    const id = c.req.param('file').replace(/\.png$/, '')
    const task = tasks.get(id)
    if (!task) return fail(c, 404, '图片不存在')
    return c.body(new Uint8Array(gradientPng(task.prompt)), 200, {
      'Content-Type': 'image/png',
      'X-Content-Type-Options': 'nosniff',
      'Cache-Control': 'public, max-age=86400',
    })
  })

  app.use(`${ENGINE}/*`, async (c, next) => {
    const auth = c.req.header('Authorization') ?? ''
    const credential = auth.startsWith('Basic ') ? auth.slice(6) : ''
    if (!sameSecret(credential, settings.public.imageApiCredential))
      return fail(c, 401, '身份验证失败')
    await next()
  })

  const promptOf = async (c: Context): Promise<string | Response> => {
    const body = await readJsonBody(c.req.raw)
    const prompt = body?.prompt ?? body?.text
    if (typeof prompt !== 'string' || !prompt.trim()) return fail(c, 400, 'prompt 不能为空')
    if (prompt.length > MAX_PROMPT) return fail(c, 400, 'prompt 过长')
    return prompt.trim()
  }

  app.post(`${ENGINE}/get_prompt`, async (c) => {
    const prompt = await promptOf(c)
    if (prompt instanceof Response) return prompt
    const data = { prompt, translation: `illustration, ${prompt}` }
    return c.json({ code: 200, msg: 'success', data })
  })

  for (const engine of ['push', 'push/wenxin', 'push/controlnet']) {
    app.post(`${ENGINE}/${engine}`, async (c) => {
      const prompt = await promptOf(c)
      if (prompt instanceof Response) return prompt
      const id = randomBytes(12).toString('hex')
      if (tasks.size >= MAX_TASKS) tasks.delete(tasks.keys().next().value as string)
      tasks.set(id, { prompt, engine, createdAt: Date.now() })
      return c.json({ code: 200, msg: 'success', data: { task_id: id } })
    })
  }

  app.get(`${ENGINE}/status/:id`, (c) => {
    const id = c.req.param('id')
    const task = tasks.get(id)
    if (!task) return fail(c, 404, '任务不存在')
    const url = `${settings.public.imageApiBaseUrl}${ENGINE}/image/${id}.png`
    return c.json({
      code: 200,
      msg: 'success',
      data: { task_id: id, status: 'SUCCESS', progress: 100, engine: task.engine, images: [url] },
    })
  })
  return app
}

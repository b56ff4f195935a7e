// Stand-in for the painting service's own host: the reference-picture upload, the finished
// pictures, and (with test hooks on) what the next task and the next upload should do.
import { Hono, type Context } from 'hono'
import { bodyLimit } from 'hono/body-limit'
import { USERS } from '../accounts'
import { MAX_FILE_BYTES, saveFile, sniffImage } from '../files'
import type { CloudDeps } from '../kit'
import {
  setNextTask,
  setNextUpload,
  takeNextUpload,
  taskOf,
  taskPicture,
  type NextTask,
} from '../painting-tasks'
import { sameSecret } from './credentials'

type Status = 200 | 400 | 401 | 404 | 413 | 415

/**
 * The HTTP status is repeated as `code` in the body, so a client can go by either.
 */
const answer = (c: Context, status: Status, msg: string) => c.json({ code: status, msg }, status)

/**
 * A name that occurs once arrives as a single value and a repeated one as a list, so both are
 * brought to a list first. The first file wins; text parts are skipped.
 */
function fileOf(value: unknown): File | undefined {
  const parts = Array.isArray(value) ? value : [value]
  // the form carries "ref_img" twice: the file and a text with its local path
  return parts.find((p): p is File => p instanceof File)
}

/**
 * Broken JSON, arrays and bare values all become null, which leaves callers one case to check.
 */
async function readJson(c: Context): Promise<Record<string, unknown> | null> {
  try {
    const body = await c.req.json()
    return typeof body === 'object' && body !== null && !Array.isArray(body) ? body : null
  } catch {
    return null
  }
}

/**
 * Absent fields are fine, so an empty object passes. `polls` must be a whole number from 1 up: 0
 * and 1.5 are refused. The result is the same object that came in, extra keys included.
 */
function nextTaskOf(body: Record<string, unknown>): NextTask | null {
  const { outcome, polls, refuse } = body
  if (outcome !== undefined && outcome !== 'success' && outcome !== 'fail') return null
  if (polls !== undefined && (!Number.isInteger(polls) || (polls as number) < 1)) return null
  if (refuse !== undefined) {
    // An explicit null is refused here, unlike a missing `refuse`. The code 200 is barred because
    // it is the success code.
    const r = refuse as Record<string, unknown> | null
    if (!r || typeof r.code !== 'number' || r.code === 200 || typeof r.info !== 'string')
      return null
  }
  return body as NextTask
}

export function paintingStandin(deps: CloudDeps) {
  const app = new Hono()
  const { settings } = deps

  // The body may exceed the file limit by 64 KiB (65,536 bytes), which leaves room for the form's
  // boundaries and text part. A file just over the limit therefore gets through here and is
  // stopped by the check on `file.size`.
  app.post(
    '/release/upload',
    bodyLimit({ maxSize: MAX_FILE_BYTES + 64 * 1024, onError: (c) => answer(c, 413, '文件过大') }),
    async (c) => {
      // The key is checked before a scripted answer is taken, so a refused upload doesn't use one
      // up.
      if (!sameSecret(c.req.header('ys-api-key'), settings.public.paintingApiKey))
        return answer(c, 401, 'key无效')
      const scripted = settings.testHooks ? takeNextUpload(deps) : undefined
      if (scripted) {
        const { status, body } = scripted
        // A string is sent raw, which lets a test produce a reply that isn't JSON.
        return typeof body === 'string'
          ? c.body(body, status as Status)
          : c.json(body, status as Status)
      }
      let form: Record<string, unknown>
      try {
        // `all: true` keeps every value of a repeated name. Without it only the last `ref_img`
        // would remain, which may be the text.
        form = await c.req.parseBody({ all: true })
      } catch {
        return answer(c, 400, '需要multipart表单')
      }
      const file = fileOf(form.ref_img)
      if (!file || file.size === 0) return answer(c, 400, '缺少图片ref_img')
      if (file.size > MAX_FILE_BYTES) return answer(c, 413, '文件过大')
      const bytes = new Uint8Array(await file.arrayBuffer())
      if (!sniffImage(bytes)) return answer(c, 415, '仅支持PNG、JPEG、GIF、WebP图片')
      const saved = await saveFile(settings.dataDir, bytes)
      return c.json({ code: 200, msg: 'ok', data: { url: saved.url } })
    },
  )

  // pictures are fetched by <img>, which sends no credential; the random task id guards them
  app.get('/out/:file', (c) => {
    // Only 32 lowercase hex digits are looked up. A malformed name, an unknown task and an
    // unfinished one all get the same 404.
    const m = /^([0-9a-f]{32})\.png$/.exec(c.req.param('file'))
    const task = m ? taskOf(deps, m[1]) : undefined
    if (!task || task.state !== 'success') return answer(c, 404, '图片不存在')
    return c.body(new Uint8Array(taskPicture(task)), 200, {
      'Content-Type': 'image/png',
      'X-Content-Type-Options': 'nosniff',
      'Cache-Control': 'public, max-age=86400',
    })
  })

  if (settings.testHooks) {
    app.post('/test/next', async (c) => {
      const body = await readJson(c)
      const next = body && nextTaskOf(body)
      if (!next) return answer(c, 400, 'outcome、polls或refuse有误')
      let userId = ''
      // A username that isn't text gives an empty result, so it ends in the same 404 as an unknown
      // one.
      if (body.username !== undefined) {
        const [user] =
          typeof body.username === 'string'
            ? deps.store.collection(USERS).find({ where: { username: body.username }, limit: 1 })
            : []
        if (!user) return answer(c, 404, '没有这个用户')
        userId = user._id as string
      }
      // The fields are copied one by one so that `username` and other extra keys stay out of the
      // plan.
      setNextTask(deps, { outcome: next.outcome, polls: next.polls, refuse: next.refuse }, userId)
      return c.json({ ok: true })
    })
    app.post('/test/upload-next', async (c) => {
      const body = await readJson(c)
      const status = body?.status
      // A response can only be built with a status from 200 to 599, so other numbers are refused
      // here and don't fail later in the upload.
      if (
        !body ||
        !Number.isInteger(status) ||
        (status as number) < 200 ||
        (status as number) > 599
      ) {
        return answer(c, 400, 'status有误')
      }
      setNextUpload(deps, { status: status as number, body: body.body ?? '' })
      return c.json({ ok: true })
    })
  }
  return app
}

import { describe, expect, it } from 'vitest'
import { imageApiStandin } from './image-api'
import { testSettings } from '../test/settings'

const settings = testSettings()
const ENGINE = '/prod-open-aigc/engine'
const auth = { Authorization: `Basic ${settings.public.imageApiCredential}` }

type App = ReturnType<typeof imageApiStandin>
const post = (app: App, path: string, body: unknown, headers: Record<string, string> = auth) =>
  app.request(`${ENGINE}/${path}`, { method: 'POST', headers, body: JSON.stringify(body) })

describe('image-generation stand-in', () => {
  it.each(['push', 'push/wenxin', 'push/controlnet'])('%s starts a painting task', async (path) => {
    const app = imageApiStandin(settings)
    const res = await post(app, path, { prompt: '一只猫' })
    const started = (await res.json()) as { data: { task_id: string } }
    const status = await app.request(`${ENGINE}/status/${started.data.task_id}`, { headers: auth })
    const json = (await status.json()) as { data: { status: string; images: string[] } }
    expect(json.data.status).toBe('SUCCESS')
    const url = json.data.images[0].replace('/image-api', '')
    const picture = await app.request(url)
    expect(picture.headers.get('content-type')).toBe('image/png')
    const bytes = new Uint8Array(await picture.arrayBuffer())
    expect([...bytes.subarray(1, 4)].map((b) => String.fromCharCode(b)).join('')).toBe('PNG')
  })

  it('translates a prompt', async () => {
    const res = await post(imageApiStandin(settings), 'get_prompt', { prompt: '山水' })
    expect(await res.json()).toMatchObject({ code: 200, data: { prompt: '山水' } })
  })

  it.each([
    { name: 'no credential', headers: {} as Record<string, string> },
    { name: 'a wrong credential', headers: { Authorization: 'Basic d3Jvbmc=' } },
    { name: 'no scheme word', headers: { Authorization: settings.public.imageApiCredential } },
  ])('refuses $name', async ({ headers }) => {
    const res = await post(imageApiStandin(settings), 'push', { prompt: 'x' }, headers)
    expect(res.status).toBe(401)
  })

  it.each([
    { name: 'an empty prompt', path: 'push', body: { prompt: ' ' }, status: 400 },
    { name: 'an overlong prompt', path: 'push', body: { prompt: 'x'.repeat(2001) }, status: 400 },
  ])('refuses $name', async ({ path, body, status }) => {
    expect((await post(imageApiStandin(settings), path, body)).status).toBe(status)
  })

  it('answers 404 for an unknown task or picture', async () => {
    const app = imageApiStandin(settings)
    expect((await app.request(`${ENGINE}/status/nope`, { headers: auth })).status).toBe(404)
    expect((await app.request(`${ENGINE}/image/nope.png`)).status).toBe(404)
  })
})

import { afterEach, expect, it } from 'vitest'
import { createTestCloud, type TestCloud } from '../test/cloud'

let cloud: TestCloud
afterEach(() => cloud?.close())

it.each([
  { path: '/ernie/oauth/2.0/token?grant_type=client_credentials', status: 401 },
  { path: '/ernie/rpc/2.0/ai_custom/v1/wenxinworkshop/chat/eb-instant?access_token=', status: 200 },
  { path: '/ernie/test/expire-tokens', status: 200 },
  { path: '/chatglm/api/paas/v3/model-api/chatglm_std/sse-invoke', status: 401 },
  { path: '/openai/v1/chat/completions', status: 401 },
  { path: '/openai/test/next', status: 200 },
  { path: '/image-api/prod-open-aigc/engine/push', status: 401 },
])('the server mounts $path', async ({ path, status }) => {
  cloud = createTestCloud()
  const res = await cloud.app.request(path, { method: 'POST', body: '{}' })
  expect(res.status).toBe(status)
  expect(res.headers.get('content-type')).toContain('application/json')
})

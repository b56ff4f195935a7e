// @vitest-environment-options {"url": "file:///"}
// The model test page against the ChatGLM stand-in behind the memory http.
import { expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { installMemoryPlatform } from '@/test/platform'
import { callHook } from '@/platform/runtime/hooks'
import { chatglmPieces, chatglmStandin } from '../../../cloud/standins/chatglm'
import { testSettings } from '../../../cloud/test/settings'

it('logs the joined add events, the raw answer and its type, then every input change', async () => {
  const settings = testSettings()
  const standin = chatglmStandin(settings)
  const platform = installMemoryPlatform({
    settings: { chatglmBaseUrl: '/chatglm', chatglmToken: settings.public.chatglmToken },
  })
  const seen: unknown[] = []
  platform.http.on('POST', /^\/chatglm\//, async (req) => {
    seen.push(req.data)
    const res = await standin.request(req.path.replace('/chatglm', ''), {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...req.header },
      body: JSON.stringify(req.data),
    })
    return {
      statusCode: res.status,
      data: await res.text(),
      header: { 'content-type': 'text/event-stream' },
    }
  })
  const log = vi.spyOn(console, 'log').mockImplementation(() => {})
  // the data layer takes its database handle when it loads, so the page comes after the platform
  const { default: TestPage } = await import('./test.vue')
  const wrapper = mount(TestPage)
  callHook(wrapper.vm, 'onLoad', {})
  // The type is logged last of the three, so a call that starts with 'string' means the joined
  // text and the raw answer are in as well.
  await vi.waitFor(() => expect(log.mock.calls.some((c) => c[0] === 'string')).toBe(true))

  expect(seen).toEqual([
    {
      model: 'chatglm_lite',
      prompt: [{ content: '写一篇200字文章', role: 'user' }],
      top_p: 0.7,
      temperature: 0.9,
    },
  ])
  // Calls with more than one argument are left out, so they can't shift the three entries taken
  // from the end.
  const calls = log.mock.calls.filter((c) => c.length === 1).map((c) => c[0])
  const [joined, raw, type] = calls.slice(-3)
  expect(joined).toBe(chatglmPieces('写一篇200字文章').join(''))
  expect(raw).toMatch(/^event:add\nid:\d+\ndata:/)
  expect(type).toBe('string')

  // Clearing drops the recorded calls but keeps the silent mock, so the list below holds just what
  // the input change logs.
  log.mockClear()
  await wrapper.find('input').setValue('42')
  await nextTick()
  // The typed text '42' has become a number by the time it is logged.
  expect(log.mock.calls).toEqual([['number', 42]])
})

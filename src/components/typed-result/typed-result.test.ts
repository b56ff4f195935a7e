// @vitest-environment jsdom
// jsdom runs the sanitiser as browsers do (happy-dom's node iterator stops after a removal)
import { mount, flushPromises } from '@vue/test-utils'
import { beforeAll, expect, it } from 'vitest'
import { installMemoryPlatform } from '@/test/platform'
import { ioTurn, until } from '@/test/until'
import TypedResult from './index.vue'

beforeAll(async () => {
  installMemoryPlatform()
  // the renderer the view loads on its first typed-out text, ready before the tests look
  await import('@/components/brevonet/render')
})

const TEXT = '## 春天\n\n- 花开\n- 燕归\n\n<img src="x" onerror="alert(1)">'

async function view(props: { text: string; typed: boolean; waiting?: boolean }) {
  const wrapper = mount(TypedResult, { props })
  await flushPromises()
  // the renderer loads the first time a text is typed out
  if (props.typed && !props.waiting)
    await until(() => wrapper.find('.typed-markdown').exists(), { step: ioTurn })
  return wrapper
}

it.each([
  { name: 'while it is typed', typed: false, heading: null, items: [] },
  { name: 'once typed out', typed: true, heading: '春天', items: ['花开', '燕归'] },
])('shows the text $name, its count that of the text', async ({ typed, heading, items }) => {
  const wrapper = await view({ text: TEXT, typed })
  expect(wrapper.find('.typed-count').text()).toBe(`共${TEXT.length}字`)
  const area = wrapper.find('.typed-area')
  expect(area.find('h2').exists() ? area.find('h2').text() : null).toBe(heading)
  expect(area.findAll('li').map((li) => li.text())).toEqual(items)
  if (!typed) expect(area.text()).toContain('## 春天')
  // nothing the model wrote runs, and the typing cursor's mark is no part of it
  expect(area.findAll('[onerror]')).toHaveLength(0)
  expect(area.text()).not.toContain('|')
})

it('shows "正在生成中..." while waiting, whatever it held', async () => {
  const wrapper = await view({ text: TEXT, typed: true, waiting: true })
  expect(wrapper.find('.typed-area').text()).toBe('正在生成中...')
})

// @vitest-environment-options {"url": "file:///"}
// The template form on the real cloud in-process: the gate lets a new user through to one result
// page, with the fields as typed; a form without a readable record sends nothing.
import { expect, it, vi } from 'vitest'
import { createTestCloud } from '../../../cloud/test/cloud'
import { getCurrentPages } from '@/platform'
import { ARTICLE_TEMPLATE as record, creationRecords } from '@/test/creation-catalogue'
import { mountPage, settle } from '@/test/page'
import { serverTransport } from '@/test/platform'

/**
 * One cloud serves every case in the file, and openForm signs in anew for each page it mounts.
 */
const cloud = createTestCloud({ records: creationRecords() })
const transport = serverTransport(cloud.app)

async function openForm(query: Record<string, string | undefined>) {
  const page = await mountPage('/pages/frame/created', query, { platform: { transport } })
  // The session is stored only after the mount, so it is there for the button press and not for
  // the page's load.
  page.platform.account.saveSession(cloud.signIn())
  // A call to an /ernie/ path gets this one short piece from memory, whatever its method.
  page.platform.http.on('*', /\/ernie\//, { statusCode: 200, data: 'data: {"result":"好"}\n\n' })
  return page
}

it('opens one result page with the fields unchanged, however often the button is pressed', async () => {
  const page = await openForm({ data: JSON.stringify(record) })
  expect(page.wrapper.find('.form-title').text()).toBe('文章创作')
  // Characters with a meaning in urls and percent codes: a value encoded too little or decoded
  // once too often would not come out as typed.
  const values = ['A&B #1 50%? 100%', 'Q&A问答', '?x=1&y=#2']
  page.vm.data_list.forEach((field: { value: string }, i: number) => (field.value = values[i]))
  const button = page.wrapper.find('.form-start')
  await button.trigger('click')
  // The second press comes before the result page is waited for; the exact route list below shows
  // that it opened no second one.
  await button.trigger('click')
  await vi.waitFor(() => expect(page.top().route).toBe('pages/frame/result'), { timeout: 5000 })
  await settle()
  expect(getCurrentPages().map((p) => p.route)).toEqual([
    'pages/frame/created',
    'pages/frame/result',
  ])
  const options = page.top().options
  expect(options.title).toBe('文章创作')
  // Each field travels as its title, its bare value and the two joined as one line of text.
  expect(JSON.parse(options.data)).toEqual([
    { title: '标题', value: values[0], data: `标题: ${values[0]}` },
    { title: '语气', value: values[1], data: `语气: ${values[1]}` },
    { title: '要点', value: values[2], data: `要点: ${values[2]}` },
  ])
  const result = page.top().$vm as unknown as { params_text: string }
  // The result page joins the data lines with a full-width comma, so the values must have survived
  // the route to get here unchanged.
  expect(result.params_text).toBe(`标题: ${values[0]}，语气: ${values[1]}，要点: ${values[2]}`)
})

// The two unreadable forms: no data at all, and JSON that breaks off in the middle.
it.each<Record<string, string | undefined>>([{}, { data: '{"itemArr":[{"title":' }])(
  'shows "模板数据有误" and sends nothing for %j',
  async (query) => {
    const page = await openForm(query)
    expect(page.wrapper.find('.form-bad').text()).toBe('模板数据有误')
    // Counted once the form is open, so the requests of the opening and the sign-in don't matter
    // and the attempt to send must add none.
    const asked = page.platform.http.requests.length
    await page.vm.isLogin()
    await settle()
    // Two toasts in the whole case, which spans the opening of the form and the direct call of
    // isLogin.
    expect(page.platform.device.toasts.map((t) => t.title)).toEqual([
      '模板数据有误',
      '模板数据有误',
    ])
    expect(page.top().route).toBe('pages/frame/created')
    expect(page.platform.http.requests.length).toBe(asked)
  },
)

// field is the place in the drawn form. A row gives either box, the placeholder of a text field,
// or chips, the texts of a choice, and only the matching check at the end runs.
it.each([
  { field: 0, label: '标题', required: true, hint: '文章的题目', box: '例如：周末' },
  { field: 1, label: '语气', required: true, hint: '写给谁看', chips: ['正式', '轻松', 'Q&A问答'] },
  { field: 2, label: '要点', required: false, hint: '想写进去的内容', box: '例如：省钱' },
])(
  'draws field $label with its hint, the red "*" only when required',
  async ({ field, label, required, hint, box, chips }) => {
    const page = await openForm({ data: JSON.stringify(record) })
    const shown = page.wrapper.findAll('.form-field')[field]
    expect(shown.find('.form-label-text').text()).toBe(label)
    expect(shown.find('.form-required').exists()).toBe(required)
    // Reading the text of an element that isn't there throws, so the star is read only where it is
    // expected.
    if (required) expect(shown.find('.form-required').text()).toBe('*')
    expect(shown.find('.form-hint').text()).toBe(hint)
    if (box) expect(shown.find('textarea').attributes('placeholder')).toBe(box)
    if (chips) expect(shown.findAll('.form-chip').map((c) => c.text())).toEqual(chips)
  },
)

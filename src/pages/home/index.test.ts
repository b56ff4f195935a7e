// @vitest-environment-options {"url": "file:///"}
// The history list on the real cloud in-process.
import { expect, it } from 'vitest'
import { createTestCloud } from '../../../cloud/test/cloud'
import { until } from '@/test/until'
import { mountPage, settle } from '@/test/page'
import { serverTransport } from '@/test/platform'
import { account } from '@/platform'
import type { CloudTransport } from '@/platform/cloud'
import { TOKEN_HEADER } from '~lib/cloud-protocol'

/**
 * Shared by every test in the file; each signed-in test uses a user of its own, so chats saved by
 * one test do not show up in the list of the next.
 */
const cloud = createTestCloud()
const toServer = serverTransport(cloud.app)
// the data layer keeps the cloud client of the first page mounted in this file, so the token is
// taken from the session of the test at hand
const transport: CloudTransport = (path, body, headers) => {
  const token = account.getToken()
  // The incoming token header is dropped even when no session token replaces it, so a guest's
  // request goes out without one.
  const { [TOKEN_HEADER]: _, ...rest } = headers
  return toServer(path, body, token ? { ...rest, [TOKEN_HEADER]: token } : rest)
}

/**
 * Lays a sign-in reply out under the storage keys of the account session, so a page mounted with
 * it starts signed in.
 */
function session(reply: ReturnType<typeof cloud.signIn>) {
  return {
    'account-user-info': reply.userInfo,
    'account-token': reply.token,
    'account-token-expired': reply.tokenExpired,
  }
}

async function saveChat(token: string, at: Date, fields: Record<string, unknown>) {
  // The record carries no date of its own; it is dated by the cloud's clock, so the clock has to
  // be set before the add.
  cloud.clock.now = at.getTime()
  const res = await cloud.db(
    { collection: 'ai-liaotian-history', action: 'add', data: fields },
    token,
  )
  expect(res.status).toBe(200)
}

/**
 * A missing date element gives null, which keeps the default row apart from a stored row whose
 * date text is empty.
 */
const rowTexts = (page: Awaited<ReturnType<typeof mountPage>>) =>
  page.wrapper
    .findAll('.history-row')
    .map((r) => [
      r.find('.history-title').text(),
      r.find('.history-date').exists() ? r.find('.history-date').text() : null,
      r.find('.history-text').text(),
    ])

it('lists the stored chats newest first and reopens one', async () => {
  const user = cloud.signIn()
  // Months count from zero, so month 6 is July and the row reads 2023/7/5. The older chat is saved
  // first, so newest first differs from insertion order.
  await saveChat(user.token, new Date(2023, 6, 5, 9), {
    title: '古风诗人',
    img_src: '/static/roles/poet.png',
    systemRole: '你是诗人 & 100% #古风',
    firstContent: '客官请坐',
    roleId: 'role-poet',
    history: {
      historyArr: [
        { isAi: false, content: '写首诗', create_time: 1 },
        { isAi: true, content: '床前明月光', create_time: 2 },
      ],
    },
  })
  // The empty historyArr makes rowPreview fall back to firstContent, while the chat above shows
  // its last message.
  await saveChat(user.token, new Date(2024, 0, 31, 23, 59), {
    title: '旅行规划师',
    img_src: '',
    firstContent: '想去哪儿？',
    roleId: 'role-travel-planner',
    history: { historyArr: [] },
  })
  const page = await mountPage('/pages/home/index', undefined, {
    platform: { transport, storage: session(user) },
  })
  await until(() => page.vm.history_list.length === 2)
  expect(rowTexts(page)).toEqual([
    ['旅行规划师', '2024/1/31', '想去哪儿？'],
    ['古风诗人', '2023/7/5', '床前明月光'],
  ])
  // The stored text ends in a space; text() trims it, which is why the rows compared above lack
  // it.
  expect(page.vm.history_list[0].update_date).toBe('2024/1/31 ')
  expect(page.wrapper.findAll('.history-avatar')[0].attributes('src')).toBeTruthy()

  await page.wrapper.findAll('.history-row')[1].trigger('click')
  await settle()
  expect(page.top().route).toBe('pages/chat/index2')
  // The space, &, % and # in systemRole would break an unencoded query string, so equality here
  // proves the round trip. roleId arrives as id.
  expect(page.top().options).toEqual({
    title: '古风诗人',
    img_src: '/static/roles/poet.png',
    systemRole: '你是诗人 & 100% #古风',
    firstContent: '客官请坐',
    id: 'role-poet',
  })
})

it('keeps the list after a logout', async () => {
  const user = cloud.signIn()
  await saveChat(user.token, new Date(2024, 1, 1), {
    title: '家常菜大厨',
    roleId: 'role-chef',
    firstContent: '饿了吗',
    history: { historyArr: [] },
  })
  const page = await mountPage('/pages/home/index', undefined, {
    platform: { transport, storage: session(user) },
  })
  await until(() => page.vm.history_list.length === 1)
  // Only the session is cleared. The next show finds no user id and returns before touching the
  // list.
  page.platform.account.clearSession()
  await page.onHide()
  await page.onShow()
  expect(rowTexts(page)).toEqual([['家常菜大厨', '2024/2/1', '饿了吗']])
})

it.each([
  { name: 'a guest', signedIn: false },
  { name: 'a user without stored chats', signedIn: true },
])('shows the default row to $name and switches to the chat tab', async ({ signedIn }) => {
  // The guest never gets as far as a request; the user without chats has login set to true and
  // then back to false by the empty answer.
  const storage = signedIn ? session(cloud.signIn()) : {}
  const page = await mountPage('/pages/home/index', undefined, { platform: { transport, storage } })
  await settle()
  expect(page.vm.login).toBe(false)
  expect(rowTexts(page)).toEqual([['ai聊天助手', null, '您好！我是您的AI助手，很高兴认识您！']])
  await page.wrapper.find('.history-row').trigger('click')
  await settle()
  expect(page.top().route).toBe('pages/chat/index')
})

// What the chat page shows, fact by fact: one row a visible text and what brings it up.
import { expect, it } from 'vitest'
import { mountPage, settle, type MountedPage } from '@/test/page'

const quota = {
  isPayOrder: () => ({ status: 1 }),
  isHavejifenByUserId: () => ({ data: { num: 3, flag: 1 } }),
  koujianCountByUserId: () => ({ data: { flag: 1 } }),
}

async function chat() {
  const page = await mountPage(
    '/pages/chat/index',
    {},
    {
      platform: { user: { _id: 'u1', nickname: '小鹿' } },
      cloud: { objects: { 'ai-id-card-call': quota } },
    },
  )
  await settle()
  return page
}

const shown = (page: MountedPage, selector: string) => page.wrapper.find(selector).text().trim()

it.each([
  {
    fact: 'the guide box heading',
    see: (page: MountedPage) => shown(page, '.chat-guide-head'),
    want: '你可以试试这样问',
  },
  {
    fact: 'the watermark',
    see: (page: MountedPage) => shown(page, '.chat-watermark-item span'),
    want: 'Ai生成内容仅供参考',
  },
  {
    fact: 'the thinking placeholder while a question waits',
    // The list ends in a question with no answer after it, and requestState 0 is the value send()
    // sets for a turn under way, where -100 marks a failed one.
    act: async (page: MountedPage) => {
      page.vm.msgList = [{ isAi: false, content: '你好', create_time: 1 }]
      page.vm.requestState = 0
    },
    see: (page: MountedPage) => shown(page, '.chat-thinking'),
    want: '正在思考..',
  },
  {
    fact: "the clear dialog's title and text",
    act: (page: MountedPage) => page.wrapper.find('.chat-trash').trigger('click'),
    // Title and text are joined by one space, so a single string checks both. With no dialog open,
    // at(-1) gives undefined and the row fails on 'undefined undefined' instead of throwing.
    see: (page: MountedPage) => {
      const modal = page.platform.device.modals.at(-1)
      return `${modal?.title} ${modal?.content}`
    },
    want: '确认要清空聊天记录？ 本操作不可撤销',
  },
])('shows $fact', async ({ act, see, want }) => {
  const page = await chat()
  // Rows without an act check what the page shows on opening. After an act, the second settle
  // gives the page time to redraw before see reads it.
  await act?.(page)
  await settle()
  expect(see(page)).toBe(want)
})

// The style-rewrite page: a text rewritten in the style the title names, over the relay. The
// question flow is the editors' one; this page supplies only its hooks and its own controls.
import { defineComponent } from 'vue'
import { device, pageSlot, type ShareContent } from '@/platform'
import type { TurnResult } from '@/api/home'
import { createQuestionFlow, questionData, type QuestionFlow } from '@/common/question-flow'

export const DEFAULT_TITLE = '聊天'
export const COPY_EMPTY = '请输入您的问题'
export const ANSWER_EMPTY = '等待生成'

export interface SoftLine {
  s_title: string
}

/** The example lines of the query: a JSON list of records with `s_title`; anything else is none. */
export function readLines(arr: string | undefined): SoftLine[] {
  if (!arr) return []
  try {
    const list: unknown = JSON.parse(arr)
    if (Array.isArray(list)) return list.filter((l): l is SoftLine => !!l && typeof l === 'object')
  } catch {}
  console.warn('softChat: the example lines are unreadable')
  return []
}

export function stylePrompt(title: string): string {
  return '使用' + title + '风格改写'
}

const FLOW = pageSlot<QuestionFlow>('style-rewrite question flow')

export const softChatPage = defineComponent({
  data: () => ({
    title: DEFAULT_TITLE,
    softList: [] as SoftLine[],
    inputValue: '',
    icon: true,
    ...questionData(),
  }),
  computed: {
    shownAnswer(): string {
      return this.allContent || ANSWER_EMPTY
    },
  },
  onLoad(query) {
    this.title = query.title || DEFAULT_TITLE
    this.softList = readLines(query.arr)
    this.flow().onLoad(query)
  },
  onShow() {
    this.flow().onShow()
  },
  onShareAppMessage(): ShareContent {
    return this.flow().onShareAppMessage()
  },
  onShareTimeline(): ShareContent {
    return this.flow().onShareTimeline()
  },
  methods: {
    flow(): QuestionFlow {
      return this.$scope.own(FLOW, () =>
        createQuestionFlow(
          this,
          {
            http: this.$http,
            preparationFailedText: '请文明用语',
            releaseAfterSend: false,
            // the question comes back into an empty box, so nothing typed is lost
            lost: ({ silent, question }) => {
              if (!silent && !this.inputValue) this.inputValue = question
            },
            wholeAnswer: (result: TurnResult) => {
              this.allContent = String(result.text ?? '')
            },
          },
          this.$scope,
        ),
      )
    },
    updateGpt() {
      this.msg = this.inputValue
      this.inputValue = ''
      this.promptTemplate = stylePrompt(this.title)
      void this.flow().onSubmitGPT()
    },
    textChange(text: string) {
      this.inputValue = text
    },
    iconChange() {
      this.icon = !this.icon
    },
    copy(text: string) {
      device
        .setClipboardData(text)
        .then(() => device.showToast({ title: '复制成功', icon: 'none' }))
        .catch((err: unknown) => console.warn('copy failed', err))
    },
    copyAnswer() {
      this.copy(this.allContent || COPY_EMPTY)
    },
    copyShown() {
      this.copy(this.shownAnswer)
    },
  },
})

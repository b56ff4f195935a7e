// The rewrite editor: an article as blocks, each expanded ("扩写") or rewritten ("改写") over the
// relay, previewed, copied and saved as a draft. A failed or lost answer gives the block its own
// text back, and a save mid-answer stores that text, never the half answer.
import { defineComponent, toRaw } from 'vue'
import {
  account,
  device,
  MAX_URL_LENGTH,
  navigateTo,
  routeUrl,
  $emit,
  pageSlot,
  type ShareContent,
} from '@/platform'
import { textOf, type EditorBlock } from '@/platform/editor'
import service from '@/api/home'
import { isLogin, saveDraft, updateDraft } from '@/api/index'
import { holdPreview } from './preview-hold'
import {
  createQuestionFlow,
  NO_ANSWER_TEXT,
  questionData,
  type QuestionFlow,
} from '@/common/question-flow'
import { gotoBack } from '@/navigation'
import { HELP, LOGIN, REWRITE_PREVIEW } from '@/routes'
import { ARTICLE_UNREADABLE } from './article'
import { draftRecord, openArticle, type OwnText } from './editor-blocks'
import {
  ADDED_TEXT,
  DRAFT_SAVED_EVENT,
  LOGIN_DELAY_LEAVE,
  LOGIN_DELAY_SAVE,
  LOGIN_FIRST_TEXT,
  SAVE_FAILED_TEXT,
  UPDATED_TEXT,
  draftArticle,
  readDraft,
  saveArticle,
  type DraftApi,
  type DraftCard,
} from './drafts'
import { OFFLINE_TEXT } from '@/utils/request-core'

export const NO_LINK_TEXT = '该文章暂无原文链接'
export const COPIED_TEXT = '复制成功'
export const EDITOR_POLL = 100
const CANNED_TOAST = 3000

/** The block a question is for, and its text from before the answer. */
interface Asked {
  block: EditorBlock
  own: string
  /** the answer has written into the block */
  written: boolean
}

interface Session {
  flow: QuestionFlow
  /** asked for by the last press, until its question passes the gate */
  pending: Asked | null
  /** the turn under way */
  current: Asked | null
}

const SESSION = pageSlot<Session>('rewrite editor session')
const draftApi: DraftApi = {
  isLogin: () => isLogin(),
  saveDraft: (record) => saveDraft({ ...record }),
  updateDraft: (record, id) => updateDraft({ ...record }, id),
}

const toast = (title: string, duration?: number) =>
  device.showToast({ title, icon: 'none', duration })

/** Only web addresses open; anything else is no link. */
export function isWebLink(url: unknown): url is string {
  if (typeof url !== 'string' || !/^https?:\/\//i.test(url.trim())) return false
  try {
    new URL(url.trim())
    return true
  } catch {
    return false
  }
}

/** The whole text: every block's `txtContent` in list order, no separators. */
export function wholeText(blocks: EditorBlock[]): string {
  return blocks
    .map((block) => (typeof block.txtContent === 'string' ? block.txtContent : ''))
    .join('')
}

export const rewriteEditorPage = defineComponent({
  data: () => ({
    content: [] as EditorBlock[],
    listIndex: 0,
    id: '',
    pubLishurl: '',
    unreadable: false,
    show: true,
    exitShow: false,
    backCount: 0,
    saving: false,
    ...questionData(),
  }),
  onLoad(query) {
    this.pubLishurl = query.pubLishurl ?? ''
    if (query.id) this.id = query.id
    if (query.txtContent !== undefined) this.whenEditorReady(() => this.build(query.txtContent))
    // a draft too long for a route comes by its id alone
    else if (query.id) void this.openDraft(query.id)
    this.flow().onLoad(query)
  },
  onShow() {
    this.flow().onShow()
  },
  onBackPress() {
    // the first system back asks; every later one leaves
    this.backCount += 1
    if (this.backCount === 1) {
      this.exitShow = true
      return true
    }
    this.exitShow = false
    return false
  },
  onShareAppMessage(): ShareContent {
    return this.flow().onShareAppMessage()
  },
  onShareTimeline(): ShareContent {
    return this.flow().onShareTimeline()
  },
  methods: {
    session(): Session {
      return this.$scope.own(SESSION, () => {
        // the service object itself, so the page stands on its own wherever it is opened
        const flow = createQuestionFlow(
          this,
          {
            http: service,
            preparationFailedText: NO_ANSWER_TEXT,
            releaseAfterSend: true,
            begin: () => {
              const s = this.session()
              s.current = s.pending
              s.pending = null
            },
            step: (before) => {
              const asked = this.session().current
              if (!asked || !before) return
              this.writeBlock(asked.block, before)
              asked.written = true
              this.$nextTick(() => {
                if (!this.$scope.disposed) this.show = true
              })
            },
            display: (result) => {
              const asked = this.session().current
              if (!asked) return
              this.writeBlock(asked.block, String(result.text))
              asked.written = false
              this.remount()
            },
            end: (result) => {
              if (result.code !== 0 || !result.text) this.giveBack()
              this.session().current = null
            },
            lost: () => this.giveBack(),
            canned: (reply) => toast(reply, CANNED_TOAST),
            wholeAnswer: (result) => {
              const asked = this.session().current
              this.session().current = null
              const text = typeof result.text === 'string' ? result.text : ''
              if (!asked) return
              if (!text) return toast(NO_ANSWER_TEXT)
              this.writeBlock(asked.block, text)
              this.remount()
            },
          },
          this.$scope,
        )
        return { flow, pending: null, current: null }
      })
    },
    flow(): QuestionFlow {
      return this.session().flow
    },
    whenEditorReady(then: () => void) {
      const poll = this.$scope.setInterval(() => {
        if (!this.$refs.editor) return
        this.$scope.clearInterval(poll)
        then()
      }, EDITOR_POLL)
    },
    async openDraft(id: string) {
      const ticket = this.$scope.turn()
      let card: DraftCard | undefined
      try {
        card = await readDraft(id)
      } catch (err) {
        console.error('the draft could not be read', err)
        if (ticket.live) toast(OFFLINE_TEXT)
        return
      }
      if (!ticket.live) return
      if (!card) return toast(ARTICLE_UNREADABLE)
      this.whenEditorReady(() => this.build(draftArticle(card)))
    },
    build(text: string | undefined) {
      const opened = openArticle(text)
      this.content = opened.blocks
      this.unreadable = opened.unreadable
      if (opened.unreadable) toast(ARTICLE_UNREADABLE)
    },
    /** Writes into the block wherever it stands now, in the page's list and the editor's. */
    writeBlock(block: EditorBlock, text: string) {
      const raw = toRaw(block)
      const at = this.content.findIndex((b) => toRaw(b) === raw)
      if (at < 0) {
        raw.txtContent = text
        return
      }
      this.content[at].txtContent = text
      const shown = (this.$refs.editor as { list?: EditorBlock[] } | undefined)?.list
      if (shown?.[at]) shown[at].txtContent = text
    },
    /** The answer failed or was lost: the block has its own text again. */
    giveBack() {
      const session = this.session()
      const asked = session.current
      session.current = null
      if (asked?.written) this.writeBlock(asked.block, asked.own)
    },
    remount() {
      this.show = false
      this.$nextTick(() => {
        if (!this.$scope.disposed) this.show = true
      })
    },
    ask(index: number, template: string) {
      const block = this.content[index]
      if (!block) return
      this.listIndex = index
      this.msg = textOf(block)
      this.promptTemplate = template
      this.session().pending = { block: toRaw(block), own: textOf(block), written: false }
      void this.flow().onSubmitGPT()
    },
    gotoGpt(index: number) {
      this.ask(index, '扩写')
    },
    updateGpt(index: number) {
      this.ask(index, '改写')
    },
    /** the block still being answered saves with its own text */
    ownText(): OwnText | null {
      const asked = this.session().current
      return asked?.written ? { block: asked.block, text: asked.own } : null
    },
    async save(loginDelay: number, leave: boolean) {
      if (this.saving) return
      this.saving = true
      try {
        const record = draftRecord(this.content, account.getUserInfo()._id, this.ownText())
        const outcome = await saveArticle(this, record, draftApi)
        if (outcome === 'login') {
          toast(LOGIN_FIRST_TEXT)
          this.$scope.later(loginDelay, () => {
            navigateTo({ url: routeUrl(LOGIN) }).catch((err: unknown) =>
              console.error('login page', err),
            )
          })
          return
        }
        if (outcome === 'failed') {
          toast(SAVE_FAILED_TEXT)
          return
        }
        $emit(DRAFT_SAVED_EVENT, {
          _id: this.id,
          title: record.title,
          txtContent: record.txtContent,
        })
        if (this.$scope.disposed) return
        toast(outcome === 'added' ? ADDED_TEXT : UPDATED_TEXT)
        if (leave) gotoBack()
      } finally {
        this.saving = false
      }
    },
    releaseChange() {
      return this.save(LOGIN_DELAY_SAVE, false)
    },
    saveAndBack() {
      return this.save(LOGIN_DELAY_LEAVE, true)
    },
    leaveOnly() {
      this.exitShow = false
      gotoBack()
    },
    openReady() {
      let url = routeUrl(REWRITE_PREVIEW, { content: JSON.stringify(this.content) })
      // too long for a route: the blocks are handed over in memory, the draft's id for a reload
      if (url.length > MAX_URL_LENGTH)
        url = routeUrl(REWRITE_PREVIEW, {
          held: holdPreview(this.content),
          id: this.id || undefined,
        })
      navigateTo({ url }).catch((err: unknown) => console.error('preview', err))
    },
    allCopy() {
      device
        .setClipboardData(wholeText(this.content))
        .then(() => toast(COPIED_TEXT))
        .catch((err: unknown) => console.warn('copy failed', err))
    },
    openUrl() {
      const url = this.pubLishurl
      if (!isWebLink(url)) return toast(NO_LINK_TEXT)
      device.openURL(url.trim()).catch((err: unknown) => {
        console.warn('the link did not open', err)
        toast(NO_LINK_TEXT)
      })
    },
    goBack() {
      gotoBack()
    },
    openHelp() {
      navigateTo({ url: routeUrl(HELP) }).catch((err: unknown) => console.error('help', err))
    },
  },
})

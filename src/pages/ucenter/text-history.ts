// "我的文案": the user's drafts, read once on load, each card reopening its draft in the editor.
// Drafts saved in the editor meanwhile come back on an app-wide event, so a card never reopens
// an older text.
import { defineComponent } from 'vue'
import { $off, $on, account, navigateTo } from '@/platform'
import { getDraftList } from '@/api/index'
import {
  cardLine,
  cardTitle,
  DRAFT_SAVED_EVENT,
  draftUrl,
  withSaved,
  type DraftCard,
} from '@/pages/rewrite/drafts'

export const textHistoryPage = defineComponent({
  // one blank card until the list arrives
  data: () => ({ list: [{}] as DraftCard[], loaded: false }),
  onLoad() {
    const saved = (card: DraftCard) => {
      this.list = withSaved(this.list, card)
    }
    $on(DRAFT_SAVED_EVENT, saved)
    this.$scope.onDispose(() => $off(DRAFT_SAVED_EVENT, saved))
    void this.load()
  },
  methods: {
    cardTitle,
    cardLine,
    async load() {
      const ticket = this.$scope.turn()
      try {
        const answer = await getDraftList({ user_id: account.getUserInfo()._id ?? '' })
        if (!ticket.live) return
        const data = answer?.result?.data
        // every row read gets a card, even one that is not a record
        this.list = Array.isArray(data)
          ? data.map((row) => (row && typeof row === 'object' ? (row as DraftCard) : {}))
          : []
        this.loaded = true
      } catch (err) {
        if (ticket.live) console.warn('the drafts could not be read', err)
      }
    },
    gotoRewrite(card: DraftCard) {
      navigateTo({ url: draftUrl(card) }).catch((err: unknown) => console.error('editor', err))
    },
  },
})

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
import { FIRST_CARDS, moreCards, nearLastCard } from './card-window'

export const textHistoryPage = defineComponent({
  // one blank card until the list arrives
  data: () => ({ list: [{}] as DraftCard[], loaded: false, mounted: FIRST_CARDS }),
  computed: {
    /** the mounted cards: the first ones, more as the page is scrolled */
    shownCards(): DraftCard[] {
      return this.list.length > this.mounted ? this.list.slice(0, this.mounted) : this.list
    },
  },
  onLoad() {
    const saved = (card: DraftCard) => {
      this.list = withSaved(this.list, card)
    }
    $on(DRAFT_SAVED_EVENT, saved)
    this.$scope.onDispose(() => $off(DRAFT_SAVED_EVENT, saved))
    void this.load()
  },
  onPageScroll({ scrollTop }) {
    if (nearLastCard(scrollTop, this.$el as HTMLElement | undefined))
      this.mounted = moreCards(this.mounted, this.list.length)
  },
  onReachBottom() {
    this.mounted = moreCards(this.mounted, this.list.length)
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

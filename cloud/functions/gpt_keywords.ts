// Canned keyword replies of the copywriting pages: patterns the app matches against a question,
// case ignored, before any model is asked. A fixed list, not the sensitive-word collection.
import { defineCloudFunction } from '../kit'

export interface KeywordReply {
  question: string
  reply: string
}

const KEYWORD_REPLIES: KeywordReply[] = [
  {
    question: '(你们|这个).{0,4}(客服|联系方式)',
    reply: '如需帮助，请在“我的”页面点击“意见反馈”留言，我们会尽快回复您。',
  },
  {
    question: '怎么(充值|开通会员|买会员)',
    reply: '在“我的”页面点击会员卡片，选择合适的套餐即可开通。',
  },
  { question: '^(hi|hello|hey)\\b', reply: '你好！把想改写或扩写的文字发给我就可以开始啦。' },
  // kept on purpose: a pattern that does not compile, which the app must skip
  { question: '(未闭合的括号', reply: '这条回复不应出现' },
]

export default defineCloudFunction(() => KEYWORD_REPLIES.map((k) => ({ ...k })))

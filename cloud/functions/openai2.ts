// A whole model turn answered on the server: chats and writing tasks get the stand-in model's
// answer; picture requests get generated pictures stored as the app's own files.
import { saveFile } from '../files'
import { defineCloudFunction } from '../kit'
import { withinFileAllowance } from '../limits'
import { isMessageList, lastQuestion, standinAnswer } from '../standins/answers'
import { gradientPng } from '../standins/picture'
import { dataRecord, requireServiceUser } from './service-user'

const MAX_QUESTION = 12_000
const PICTURES = 2

/** The question of a turn: the last message of a list, else the prompt text. */
function questionOf(data: unknown): string | null {
  if (Array.isArray(data)) return isMessageList(data) ? lastQuestion(data) : null
  return typeof data === 'string' ? data : null
}

export default defineCloudFunction(async (raw, ctx) => {
  const turn = dataRecord(raw)
  const question = questionOf(turn.data)
  if (question === null) return { code: 500, msg: '请求内容无效' }
  if (question.trim() === '') return { code: 500, msg: '请输入提问内容' }
  if (question.length > MAX_QUESTION) return { code: 419, text: '输入的内容太长了，删减下内容哈!' }
  if (turn.type !== 'image') return { code: 0, text: standinAnswer(question) }

  // pictures are written to the file store, which only signed-in users may fill
  const user = requireServiceUser(turn, ctx)
  const platform = typeof turn.imagePlatform === 'string' ? turn.imagePlatform : ''
  const text: { url: string }[] = []
  for (let i = 0; i < PICTURES; i++) {
    const png = gradientPng(`${user._id}:${platform}:${question}:${i}`)
    const { url } = await withinFileAllowance(ctx, user._id, png.length, () =>
      saveFile(ctx.settings.dataDir, png),
    )
    text.push({ url })
  }
  return { code: 0, text }
})

// Client of the topic object `ai_toutiao`: keyword search over articles and copy sets, word tags.
import { cloud } from '@/platform'

type Reply<T> = { errCode?: number; data: { data: T } }

export interface ToutiaoObject {
  findZimeiTiAllContent(text: string): Promise<Reply<{ titleName: string; publishUrl?: string }[]>>
  findTongYongTiAllContent(text: string): Promise<Reply<unknown[]>>
  fenci(text: string): Promise<Reply<{ items?: { item: string }[] }>>
  getAllPictureByBaidu(text: string): Promise<Reply<unknown[]>>
}

const TOUTIAO_OBJECT = 'ai_toutiao'
/** the longest text the topic object searches or tags; it refuses a longer one whole */
export const TOUTIAO_MAX_TEXT = 200

/**
 * The topic object, taken afresh per use so a test's platform is the one asked.
 * @example const { data } = await toutiao().fenci('早安')
 */
export function toutiao(): ToutiaoObject {
  return cloud.importObject(TOUTIAO_OBJECT) as unknown as ToutiaoObject
}

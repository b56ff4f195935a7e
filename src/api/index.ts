// Data access: one query or write on one collection per operation, the outside model requests,
// and the app-wide login test. Failures reach the caller unchanged.
import { account, cloud, settings } from '@/platform'
import type { DbWhere } from '@/platform'
import { baidu_request } from '@/utils/baidu-request'
import { baidu_request_stream, type StreamAnswer } from '@/utils/baidu-request-stream'
import { request, type PendingRequest } from '@/utils/request'
import { PAGE_SIZE, roleCategoriesRead, roleListRead, skipOf } from './role-reads'

// taken per operation, so the platform installed now (a test's too) is the one asked
const db = () => cloud.database()

type Filter = DbWhere
type Fields = Record<string, unknown>

// ---- reads ----

export const getIndexTabData = <T = unknown>(filter: Filter) =>
  db().collection('ai-toutiao-menu').where(filter).orderBy('p_order', 'asc').get<T>()

export const getItemTabData = <T = unknown>(filter: Filter, paging: { page: number }) =>
  db()
    .collection('ai-chat-toutiao')
    .where(filter)
    .orderBy('publish_time', 'desc')
    .skip(skipOf(paging?.page))
    .limit(PAGE_SIZE)
    .get<T>()

export const getChatTabData = <T = unknown>() => roleCategoriesRead<T>(db())

export const getChatList = <T = unknown>(filter: Filter, page: number, _ignored?: unknown) =>
  roleListRead<T>(db(), filter, page)

export const getHuihuaValue = <T = unknown>(_ignored?: unknown) =>
  db().collection('ai-zhouyu-tip').get<T>()

/** Equality on `question`: only the whole text under check can hit. */
export const getSensitiveWord = <T = unknown>(filter: Filter) =>
  db().collection('gpt_keywords').where(filter).get<T>()

export const getDraftList = <T = unknown>(filter: Filter) =>
  db().collection('ai-chat-articles').where(filter).get<T>()

export const getVippayNum = <T = unknown>(_ignored?: unknown) =>
  db().collection('ai-card-type').where({ isOpen: true, applyType: 1, card_bigType: 3 }).get<T>()

export const getUserVip = <T = unknown>(filter: Filter) =>
  db().collection('ai-id-cards').where(filter).limit(1).get<T>()

export const getTextListData = <T = unknown>(filter: Filter) =>
  db().collection('ai-tongyong-wenan').where(filter).get<T>()

export const getSoftList = <T = unknown>(_ignored?: unknown) =>
  db()
    .collection('ai-apply-menu')
    .where({ parent_id: '6477fcde819ce82bda39183c' })
    .orderBy('p_order', 'asc')
    .get<T>()

export const getVipStatus = <T = unknown>(filter: Filter) =>
  db().collection('ai-id-cards').where(filter).orderBy('create_date', 'desc').limit(1).get<T>()

export const getSoftItem = <T = unknown>(filter: Filter) =>
  db().collection('ai-role-list').where(filter).get<T>()

export const getSoftChatStatus = <T = unknown>(filter: Filter) =>
  db().collection('ai-liaotian-history').where(filter).get<T>()

export const getUserHistory = <T = unknown>(filter: Filter) =>
  db().collection('ai-liaotian-history').where(filter).orderBy('update_date', 'desc').get<T>()

/** The payment kit's order collection and the account whose paid order it looks up. */
export const PAY_ORDER_COLLECTION = 'uni-pay-orders'
export const ORDER_ACCOUNT_ID = '64a1f0c2e4b0a1b2c3d4e5f6'

export const getUserOrder = <T = unknown>(_ignored?: unknown) =>
  db()
    .collection(PAY_ORDER_COLLECTION)
    .where({ user_id: ORDER_ACCOUNT_ID, status: 1 })
    .limit(1)
    .get<T>()

export const getBuyList = <T = unknown>(_ignored?: unknown) =>
  db().collection('ai-order-user').get<T>()

export const getTequanList = <T = unknown>(_ignored?: unknown) =>
  db().collection('ai-card-type').where({ applyType: 3 }).limit(1).get<T>()

export const getChuangzuoTab = <T = unknown>(_ignored?: unknown) =>
  db().collection('ai-chuangzuo').where({ type: '0' }).get<T>()

/** Templates of one category; without one, every template outside the painting category. */
export const getChuangzuoItem = <T = unknown>(id?: string | null) =>
  db()
    .collection('ai-chuangzuo')
    .where(id ? { type: '1', p_id: id } : { type: '1', p_id: db().command.neq('s_000006') })
    .get<T>()

/** Painting items of one tab in stored order; "hui_000" stands for all of them. */
export const getChuangzuoHuihuaItem = <T = unknown>(tabId: string, page: number) => {
  const items = db().collection('ai-chuangzuo-item')
  const query = tabId === 'hui_000' ? items : items.where({ p_id: tabId })
  return query.skip(skipOf(page)).limit(PAGE_SIZE).get<T>()
}

// ---- writes ----

export const addUserData = (record: Fields) => db().collection('my_user').add(record)

export const saveDraft = (record: Fields) => db().collection('ai-chat-articles').add(record)

/** One draft of the caller's, by its id. */
export const getDraft = <T = unknown>(id: string) =>
  db().collection('ai-chat-articles').doc(id).get<T>()

export const updateDraft = (fields: Fields, id: string) =>
  db().collection('ai-chat-articles').doc(id).update(fields)

export const saveHistory = (record: Fields, _ignored?: unknown) =>
  db().collection('ai-liaotian-history').add(record)

export const addTextData = (record: Fields, _ignored?: unknown) => {
  console.log('addTextData', record)
  return db().collection('ai-chuangzuo-item').add(record)
}

function errorText(error: unknown): string {
  if (typeof error === 'string') return error
  if (error instanceof Error) return `${error.name}: ${error.message}`
  try {
    return JSON.stringify(error) ?? String(error)
  } catch {
    return String(error)
  }
}

export const saveErrorData = (error: unknown, _ignored?: unknown) => {
  console.log('saveErrorData', error)
  return db()
    .collection('ai-error-log')
    .add({ error_log: errorText(error) })
}

export const updateUserHistory = (fields: Fields, roleId: string, userId: string) =>
  db().collection('ai-liaotian-history').where({ roleId, user_id: userId }).update(fields)

export const updateData = (fields: Fields, id: string) =>
  db().collection('ai-chuangzuo').doc(id).update(fields)

// ---- outside model requests ----

export const getGpt = <T = any>(body: unknown): PendingRequest<T> =>
  request<T>({ url: '/api/paas/v3/model-api/chatglm_std/invoke', method: 'post', data: body })

export const getSeeGpt = <T = any>(body: unknown): PendingRequest<T> =>
  request<T>({ url: '/api/paas/v3/model-api/chatglm_std/sse-invoke', method: 'post', data: body })

export interface ErnieTokenAnswer {
  access_token?: string
  [key: string]: unknown
}

/** Asks the ERNIE token endpoint for an access token (client credentials from settings). */
export const getBaiduGpt = (_ignored?: unknown): PendingRequest<ErnieTokenAnswer> => {
  const id = settings.ernieClientId
  const secret = settings.ernieClientSecret
  const query =
    'grant_type=client_credentials&client_id=' +
    encodeURIComponent(id) +
    '&client_secret=' +
    encodeURIComponent(secret)
  return baidu_request<ErnieTokenAnswer>({
    url: '/oauth/2.0/token?' + query,
    method: 'post',
    data: { grant_type: 'client_credentials', client_id: id, client_secret: secret },
  })
}

export const ERNIE_CHAT_PATH = '/rpc/2.0/ai_custom/v1/wenxinworkshop/chat/eb-instant'

/** One ERNIE chat request; the token is percent-encoded into the query (empty stays empty). */
export const getBaiduGptData = (
  token: string | null | undefined,
  body: unknown,
): PendingRequest<StreamAnswer> =>
  baidu_request_stream({
    url: ERNIE_CHAT_PATH + '?access_token=' + encodeURIComponent(token ?? ''),
    method: 'post',
    data: body,
  })

// ---- login test ----

/** Whether the account kit holds a signed-in user; never fails and asks no server. */
export async function isLogin(_ignored?: unknown): Promise<boolean> {
  try {
    return !!account.getUserInfo()?._id
  } catch {
    return false
  }
}

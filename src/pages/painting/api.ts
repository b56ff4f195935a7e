// Data access of the painting pages: one query, write, upload or request per member, handed to
// the caller as the platform answers it. No member catches a failure.
import { cloud } from '@/platform'
import { WORKS_PAGE_SIZE, type PendingPicture, type UserPicture } from '~lib/painting'
import { ARTISTS, PAINTING_STYLES, styleRecordsRead } from './style-list'
import { request } from '@/utils/image-request'

const db = () => cloud.database()
const PUBLIC_PAGE_SIZE = 15

const PENDING = 'ai-picture-piliang'
const WORKS = 'ai-user-picture'
// collections of the account, score, banner and payment kits; the client holds no joins, and
// the access rules refuse the server-only ones
const USERS = 'account-users'
const SCORES = 'account-scores'
const BANNERS = 'starter-banners'
const ORDERS = 'uni-pay-orders'

const PUBLIC_WORK_FIELDS = [
  'picturePath',
  'pictureStyle',
  'height',
  'width',
  'lableName',
  'pictureModel',
  'artist',
  'pictureDesc',
  'negative_prompt',
  'publishName',
  'publishDate',
  'pictureSize',
  'user_id',
]
const fields = (names: string[]) => Object.fromEntries(names.map((n) => [n, true]))
const pageSkip = (size: number, page: number) => size * ((Number(page) || 1) - 1)

/** Artists (`type` 2), in stored order. */
export const getArtistimgList = () => styleRecordsRead(db(), ARTISTS)

/** Painting styles (`type` 1), in stored order. */
export const getFengtimgList = () => styleRecordsRead(db(), PAINTING_STYLES)

/** The handle of a cloud object; nothing is requested yet. */
export const getCloudData = (name: string) => cloud.importObject(name)

export const addUserGenerateList = (record: Omit<PendingPicture, '_id'>) =>
  db().collection(PENDING).add(record)

export const getUserGenerateList = (userId: string) =>
  db().collection(PENDING).where({ user_id: userId }).get<PendingPicture>()

/** Removes the pending pictures whose task id and owner both match. */
export const delUserGenerateList = (record: { uid: string; user_id: string }) =>
  db().collection(PENDING).where({ uid: record.uid, user_id: record.user_id }).remove()

export const getMyCreateList = (userId: string, page: number, direction: 'desc' | 'asc') =>
  db()
    .collection(WORKS)
    .where({ user_id: userId })
    .orderBy('addDate', direction)
    .skip(pageSkip(WORKS_PAGE_SIZE, page))
    .limit(WORKS_PAGE_SIZE)
    .get<UserPicture>()

/** Adds a work; the server sets its owner, date and publication state. */
export const uploadUserPhotoRecord = (record: Record<string, unknown>) =>
  db().collection(WORKS).add(record)

export const getTabStyleList = () => db().collection('ai-label-home').get()

export const getUserPhotoRecord = () => db().collection(WORKS).field({ publishStatus: true }).get()

// ---- members no page calls ----

/** Published works of a label, newest first, 15 a page (without the user join). */
export const getIndexList = (page: number, label: string) =>
  db()
    .collection(WORKS)
    .where({ publishStatus: true, publishLable: label })
    .field(fields(PUBLIC_WORK_FIELDS))
    .orderBy('publishDate', 'desc')
    .skip(pageSkip(PUBLIC_PAGE_SIZE, page))
    .limit(PUBLIC_PAGE_SIZE)
    .get()

export const cratedPhoto = () =>
  db()
    .collection(WORKS)
    .field(fields(['picturePath', 'pictureDesc', 'pictureModel', 'pictureSize', 'user_id']))
    .get()

export const getUserInfo = () =>
  db()
    .collection(USERS)
    .field(fields(['nickname', 'avatar_file']))
    .get()

export const getIndexBanner = () => db().collection(BANNERS).get()

export const getOrderList = () => db().collection(ORDERS).get()

export const getVipimg = () => db().collection('ai-price-picture').get()

export const getUserVipData = (userId: string) =>
  db().collection(SCORES).where({ user_id: userId }).orderBy('create_date', 'desc').limit(1).get()

export const getUserVipStatus = (userId: string) =>
  db()
    .collection(SCORES)
    .where({ user_id: userId, card_type: db().command.neq(0) })
    .orderBy('create_date', 'desc')
    .limit(1)
    .get()

export const getUserVip = (userId: string) =>
  db().collection(SCORES).where({ user_id: userId, cardType: 3 }).limit(1).get()

/** Uploads a local file; the store names it itself, whatever `cloudPath` says. */
export const saveUserPhoto = (record: { filePath: string; cloudPath: string }) =>
  cloud.uploadFile({ filePath: record.filePath, cloudPath: `${record.cloudPath}.jpg` })

// ---- the image-generation API ----

const ENGINE = '/prod-open-aigc/engine'

export const translate = (data: unknown) =>
  request({ url: `${ENGINE}/get_prompt`, method: 'POST', data })
export const createdPhoto = (data: unknown) =>
  request({ url: `${ENGINE}/push`, method: 'POST', data })
export const createdBaiduPhoto = (data: unknown) =>
  request({ url: `${ENGINE}/push/wenxin`, method: 'POST', data })
export const getPhoto = (data: unknown) =>
  request({ url: `${ENGINE}/push/controlnet`, method: 'POST', data })
export const getPhotoUrl = (id: string) =>
  request({ url: `${ENGINE}/status/${encodeURIComponent(id)}`, method: 'get' })

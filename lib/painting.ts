// The painting service's records and replies, shared by the stand-in service and the pages.

export const PAINTING_OBJECT = 'ai-6open-api'
export const WORKS_OBJECT = 'createPicture'
export const DUMP_PICTURE_FUNCTION = 'dump-network-pictures'

/** A sub-tab of the painting category: an entry of the category record's `itemArr`. */
export interface PaintingTab {
  id: string
  title: string
}

/** A gallery item (`ai-chuangzuo-item`): a finished picture and the settings it was made with. */
export interface PaintingItem {
  _id?: string
  p_id?: string
  icon_url: string
  description?: string
  s_itemArr?: { width?: number; height?: number; negative_prompt?: string; artistIndex?: number }
  /** the reduced form of the picture, for the gallery */
  showSrc?: string
}

/** One model of `getModels`. */
export interface PaintingModel {
  model_id: number
  name: string
  artist_style: string
  type: string
}

/** What `openTaskByPrompt` answers inside `data.data`; code 200 = accepted. */
export interface PaintingTaskReply {
  code: number
  /** refusal text */
  info: string
  data: {
    /** the first task id, when tasks started */
    id?: string
    /** one task id per picture */
    ids: string[]
  }
}

/** "fail" and "success" end a task; anything else means it is still running. */
export type PaintingTaskState = 'fail' | 'success' | 'running' | (string & {})

/** What `queryPictureDesc` answers inside `data.data.data`. */
export interface PaintingTaskStatus {
  state: PaintingTaskState
  /** the finished picture's address ("" until then) */
  gen_img: string
  id: string
  /** seconds since the epoch */
  create_at_ts: number
  /** seconds left, roughly */
  estimate: number
}

/** A record of `ai-user-picture`: the user's works. */
export interface UserPicture {
  _id: string
  user_id: string
  /** cloud file id of the stored copy */
  picturePath: string
  pictureStyle?: string
  pictureSize?: string
  pictureDesc?: string
  negative_prompt?: string
  width?: number
  height?: number
  pictureModel?: string
  artist?: string
  /** ms since the epoch, set by the server on add */
  addDate: number
  publishStatus: boolean
  publishName?: string
  publishLable?: string
  lableName?: string
  publishDate?: number
}

/** A record of `ai-picture-piliang`: one picture of a batch still being painted. */
export interface PendingPicture {
  _id?: string
  user_id: string
  /** the painting task id */
  uid: string
  pictureStyle: string
  pictureSize: string
  pictureDesc: string
  width: number
  height: number
  pictureModel: string
  artist: string
  negative_prompt: string
}

/** Publication fields of a work: only `publishPicture` writes them. */
export const PUBLICATION_FIELDS = [
  'publishStatus',
  'publishName',
  'publishLable',
  'publishDate',
  'lableName',
] as const

// ---- replies at the paths the pages read ----

export interface OpenTaskReply {
  errCode: 0
  data: { data: PaintingTaskReply }
}

export interface TaskStatusReply {
  errCode: 0
  data: { data: { data: PaintingTaskStatus } }
}

/** `getListPictureByUserIdAndFlag` and `isPublishOrNotPublish` */
export interface WorksReply {
  errCode: 0
  data: { data: UserPicture[] }
}

/** The answer (`result`) of the cloud function `dump-network-pictures`. */
export interface DumpPictureResult {
  /** a displayable /cloud/files/… address */
  fileID: string
  url: string
}

// ---- sizes, prices and limits ----

export interface PaintingSize {
  width: number
  height: number
  /** points per picture */
  points: number
}

/** The three sizes the service paints, with their price per picture. */
const PAINTING_SIZES: readonly PaintingSize[] = [
  { width: 512, height: 512, points: 4 },
  { width: 768, height: 512, points: 10 },
  { width: 512, height: 768, points: 10 },
]

/** Points per picture of a size, or null when the service does not paint it. */
export function pointsFor(width: unknown, height: unknown): number | null {
  const size = PAINTING_SIZES.find((s) => s.width === width && s.height === height)
  return size ? size.points : null
}

export const MAX_PICTURES_PER_TASK = 9
export const MAX_PROMPT_LENGTH = 2000
/** works a page of `getListPictureByUserIdAndFlag` and `getMyCreateList` */
export const WORKS_PAGE_SIZE = 19

export const REFUSAL = {
  points: '积分不足',
  arguments: '参数有误',
  denied: '无权限',
} as const

/** What the pages say when a task ends in "fail". */
export const PAINTING_FAILED = '生成失败,已为您退还积分'

/** Address of a finished picture of the stand-in service. */
export function paintingOutPath(taskId: string): string {
  return `/painting/out/${taskId}.png`
}

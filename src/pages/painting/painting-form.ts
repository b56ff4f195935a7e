// The painting form's state and tables: sizes and their points, the models' names, what the
// gallery item and the query keys set, the prompt text and the task request's arguments.
import type { PaintingModel } from '~lib/painting'
import type { StyleEntry } from './style-list'
import { parseItem, type PaintingItem } from './preview-page'

export const PROMPT_LIMIT = 480
const SAMPLE_PROMPT = '饱满的((一个))樱桃上布满了晶莹的小水滴，闪烁着诱人的光泽，令人垂涎欲滴'
/** the size text the service and the result page are handed, whatever the size */
const PARAMS_SIZE = '1024*1024'
export const BATCH_SIZE = 9
/** what the form asks the service to paint at the default model (id 4) */
const DEFAULT_MODEL = { id: 4, type: 'preset', index: 2 }
/** with this many models the twelfth is selected on load */
const PRESELECTED_MODEL = 11

export interface PaintingSizeOption {
  label: string
  icon: string
  w: number
  h: number
  points: number
  vip: boolean
}

export const SIZE_OPTIONS: readonly PaintingSizeOption[] = [
  { label: '头像', icon: '/static/img/1_1.png', w: 512, h: 512, points: 4, vip: false },
  { label: '文章配图', icon: '/static/img/16_9.png', w: 768, h: 512, points: 10, vip: true },
  { label: '手机壁纸', icon: '/static/img/3_4.png', w: 512, h: 768, points: 10, vip: true },
]

const MODEL_NAMES: Readonly<Record<number, string>> = {
  1: '通用模型',
  3: '二次元模型',
  4: '美学模型',
  19: '服饰模型',
  20: 'RPG模型',
  21: '动漫模型',
  22: '小满角色模型',
  23: '黑魔法少女模型',
  24: '朦胧美感模型',
  25: '梦幻版通用模型',
  27: '无止境幻想模型',
  28: '桌游风模型',
  29: '阿岚角色模型',
  30: '手绘风模型',
  33: '混合模型',
}

export interface ModelEntry {
  id: number
  name: string
  artist_style: string
  type: string
}

export interface PaintingFormState {
  params: { value: string; negative_prompt: string; size: string }
  modelList: ModelEntry[]
  modelIndex: number
  paramsIndex: number
  params_type: string
  params_name: string
  titlist2: StyleEntry[]
  viewIndex: number
  style: string
  ysjList: StyleEntry[]
  artistIndex: number
  pictureStyle: string
  artist: string
  noShow: boolean
  imgList: string[]
  imgUploadUrl: string
  resolutionIndex: number
  w: number
  h: number
  postIntegralNum: number
  generateNum: number
  lableName: string
  address_data: PaintingItem
  p_id: string
  vipStatus: boolean
  arr: string[]
}

export function initialFormState(uploadUrl: string): PaintingFormState {
  return {
    params: { value: SAMPLE_PROMPT, negative_prompt: '', size: PARAMS_SIZE },
    modelList: [],
    modelIndex: DEFAULT_MODEL.index,
    paramsIndex: DEFAULT_MODEL.id,
    params_type: DEFAULT_MODEL.type,
    params_name: '',
    titlist2: [],
    viewIndex: 0,
    style: '',
    ysjList: [],
    artistIndex: 0,
    pictureStyle: '',
    artist: '',
    noShow: false,
    imgList: [],
    imgUploadUrl: uploadUrl,
    resolutionIndex: 0,
    w: 512,
    h: 512,
    postIntegralNum: 4,
    generateNum: 1,
    lableName: '',
    address_data: {},
    p_id: '',
    vipStatus: false,
    arr: [],
  }
}

/** Selects a size: width, height and points per image follow the table. */
export function selectSize(state: PaintingFormState, index: number): void {
  const size = SIZE_OPTIONS[index]
  if (!size) return
  state.resolutionIndex = index
  state.w = size.w
  state.h = size.h
  state.postIntegralNum = size.points
}

/** 512 × 512 is "头像", any width 768 "文章配图", 512 × 768 "手机壁纸"; null for any other size. */
function sizeIndexOf(width: unknown, height: unknown): number | null {
  if (width === 512 && height === 512) return 0
  if (width === 768) return 1
  if (width === 512 && height === 768) return 2
  return null
}

/** The item's size record: a record, or the one element of a one-element list. */
function itemSizeRecord(
  item: PaintingItem,
): { width?: unknown; height?: unknown; negative_prompt?: unknown } | null {
  const raw: unknown = item.s_itemArr
  const record = Array.isArray(raw) ? (raw.length === 1 ? raw[0] : null) : raw
  return record && typeof record === 'object' ? (record as Record<string, unknown>) : null
}

const text = (v: unknown) => (typeof v === 'string' ? v : '')

/** Load steps 1, 2, 4 and 5: the item, then the further query keys, then the item's size. */
export function applyRoute(
  state: PaintingFormState,
  query: Record<string, string | undefined>,
): void {
  const item = parseItem(query.data)
  state.address_data = item
  state.p_id = text(item.p_id)
  const description = text(item.description)
  if (description) state.params.value = description.slice(0, PROMPT_LIMIT)
  const sizeRecord = itemSizeRecord(item)
  const negative = text(sizeRecord?.negative_prompt)
  if (negative) {
    state.params.negative_prompt = negative
    state.noShow = true
  }

  if (query.discription !== undefined) {
    state.params.value = query.discription.slice(0, PROMPT_LIMIT)
    state.lableName = query.lableName ?? ''
    selectSize(state, state.lableName === '头像' || state.lableName === 'logo' ? 0 : 1)
    const count = Number(query.generateNum ?? 1)
    state.generateNum = Number.isInteger(count) && count >= 1 ? count : 1
  }
  if (query.pictureDesc !== undefined) state.params.value = query.pictureDesc
  if (query.pictureStyle !== undefined) state.pictureStyle = query.pictureStyle
  const model = { '1': [0, 1], '3': [1, 3], '4': [2, 4] }[query.pictureModel ?? '']
  if (model) [state.modelIndex, state.paramsIndex] = model
  if (query.artist !== undefined) state.artist = query.artist

  const index = sizeRecord ? sizeIndexOf(sizeRecord.width, sizeRecord.height) : null
  selectSize(state, index ?? state.resolutionIndex)
}

/** The artists as they arrive; the one named by the route is selected. */
export function applyArtists(state: PaintingFormState, list: StyleEntry[]): void {
  state.ysjList = list
  const found = state.artist ? list.findIndex((e) => e.title === state.artist) : -1
  if (found >= 0) state.artistIndex = found
}

/** The styles as they arrive; the one named by the route is selected and its title kept. */
export function applyStyles(state: PaintingFormState, list: StyleEntry[]): void {
  state.titlist2 = list
  const found = state.pictureStyle ? list.findIndex((e) => e.title === state.pictureStyle) : -1
  if (found >= 0) state.viewIndex = found
  state.style = list[state.viewIndex]?.title ?? ''
}

export function selectModel(state: PaintingFormState, index: number): void {
  const model = state.modelList[index]
  if (!model) return
  state.modelIndex = index
  state.paramsIndex = model.id
  state.params_type = model.type
  state.params_name = model.name
}

/** Models in the order received, with our names; with twelve or more the twelfth is selected. */
export function applyModels(
  state: PaintingFormState,
  models: readonly PaintingModel[] | null | undefined,
): void {
  state.modelList = (models ?? []).map((m) => ({
    id: m.model_id,
    name: MODEL_NAMES[m.model_id] ?? m.name,
    artist_style: m.artist_style,
    type: m.type,
  }))
  if (state.modelList.length > PRESELECTED_MODEL) selectModel(state, PRESELECTED_MODEL)
}

/** The uploader's results: their addresses; a picture selects the second model. */
export function applyReference(
  state: PaintingFormState,
  results: readonly { url?: string }[],
): void {
  state.imgList = results.map((r) => r?.url ?? '').filter((url) => url !== '')
  if (state.imgList.length && state.modelList.length >= 2) selectModel(state, 1)
}

/** The prompt builder's tags, joined by ", " and cut to the box's length. */
export function promptFromTags(payload: unknown): string | null {
  const tags = (payload as { style_arr?: unknown } | null)?.style_arr
  if (!Array.isArray(tags)) return null
  return tags.map(String).join(', ').slice(0, PROMPT_LIMIT)
}

const styleTitle = (s: PaintingFormState) => s.titlist2[s.viewIndex]?.title ?? ''
const artistTitle = (s: PaintingFormState) => s.ysjList[s.artistIndex]?.title ?? ''

/** The prompt, the style and the artist, and the label when there is one, joined by ",". */
function promptText(state: PaintingFormState): string {
  const parts = [state.params.value, styleTitle(state), artistTitle(state)]
  if (state.lableName) parts.push(state.lableName)
  return parts.join(',')
}

/** The eleven arguments of `openTaskByPrompt`, in order. */
export function taskArguments(state: PaintingFormState, userId: string | undefined): unknown[] {
  return [
    userId,
    state.postIntegralNum,
    promptText(state),
    state.paramsIndex,
    state.params_type,
    state.w,
    state.h,
    1,
    state.generateNum,
    state.params.negative_prompt,
    state.imgList[0],
  ]
}

/** The result page's query; `p_id` only on the path without a task. */
export function resultQuery(
  state: PaintingFormState,
  withCategory: boolean,
): Record<string, string> {
  const query: Record<string, string> = {
    value: state.params.value,
    style: styleTitle(state),
    size: state.params.size,
    arr: state.arr.join(','),
    modelIndex: String(state.modelIndex),
    width: String(state.w),
    height: String(state.h),
    artist: artistTitle(state),
    negative_prompt: state.params.negative_prompt,
    params_name: state.params_name,
  }
  if (withCategory) query.p_id = state.p_id
  return query
}

/** The pending record of one task of a batch. */
export function batchRecord(state: PaintingFormState, taskId: string, userId: string) {
  return {
    pictureStyle: styleTitle(state),
    pictureSize: PARAMS_SIZE,
    pictureDesc: state.params.value,
    width: Number(state.w),
    height: Number(state.h),
    pictureModel: String(state.paramsIndex),
    artist: artistTitle(state),
    user_id: userId,
    uid: taskId,
    negative_prompt: state.params.negative_prompt,
  }
}

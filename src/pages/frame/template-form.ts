// The template form: the template records, the field values the user picks or types, the random
// fill, the prompt and the form's run of the generation gate.
import {
  askLogin,
  checkQuota,
  refuseBanned,
  requireLogin,
  type GateStep,
  type LoginState,
  type QuotaStepDeps,
} from '@/common/generation-gate'

export interface FrameOption {
  /** "label" on the first option makes a chip field */
  a_type: string
  a_title: string
  /** placeholder of a text field's box (first option) */
  a_description?: string
}

export interface FrameField {
  s_title_1: string
  s_description?: string
  s_IsRequired?: boolean
  s_array: FrameOption[]
}

export interface FrameTemplate {
  title: string
  description?: string
  icon_url?: string
  t_background?: string
  s_itemArr: FrameField[]
}

/** A template record of `ai-chuangzuo`: its template is the first element of `itemArr`. */
export interface TemplateRecord {
  _id?: string
  type?: string
  p_id?: string
  itemArr: FrameTemplate[]
}

/** One field of the form as the user leaves it. */
export interface FieldState {
  is_select: number
  value: string
  title: string
}

/** What the result page receives for each field. */
export interface FrameFieldValue {
  title: string
  value: string
  data: string
}

export const BAD_TEMPLATE_TEXT = '模板数据有误'
const FILL_PREFIX = '请填写'
const BANNED_TEXT = '您输入的内容包含敏感词，请重新输入'
const PROMPT_SEPARATOR = '，'

/** Keywords of the random fill, one drawn per fill. */
export const FILL_KEYWORDS = [
  '技术',
  '创新',
  '发展',
  '未来',
  '数字化',
  '人工智能',
  '机器学习',
  '大数据',
  '云计算',
  '区块链',
  '物联网',
  '5G',
  '智能家居',
  '智慧城市',
  '智慧医疗',
  '智慧交通',
  '智慧农业',
  '智慧教育',
  '电商',
  '金融科技',
  '医疗科技',
  '教育科技',
  '游戏',
  '社交媒体',
  '营销',
  '品牌',
  '用户体验',
  '设计',
  '创意',
  '文化',
  '历史',
  '旅游',
  '美食',
  '健康',
  '运动',
  '环保',
  '社会责任',
  '人文关怀',
  '心理健康',
  '生活方式',
] as const

const isText = (v: unknown): v is string => typeof v === 'string'

function isField(f: unknown): f is FrameField {
  const field = f as FrameField | null
  return (
    !!field &&
    isText(field.s_title_1) &&
    Array.isArray(field.s_array) &&
    field.s_array.length > 0 &&
    field.s_array.every((o) => !!o && typeof o === 'object' && isText(o.a_title ?? ''))
  )
}

/**
 * Reads the form's `data` query: the whole record as JSON, its template first in `itemArr`.
 * Answers undefined for a missing, unreadable or malformed record.
 */
export function parseTemplateRecord(data: unknown): TemplateRecord | undefined {
  if (!isText(data) || !data) return undefined
  let record: TemplateRecord
  try {
    record = JSON.parse(data) as TemplateRecord
  } catch {
    return undefined
  }
  const template = Array.isArray(record?.itemArr) ? record.itemArr[0] : undefined
  if (!template || !isText(template.title)) return undefined
  if (!Array.isArray(template.s_itemArr) || !template.s_itemArr.length) return undefined
  if (!template.s_itemArr.every(isField)) return undefined
  return record
}

export function isChipField(field: FrameField): boolean {
  return field.s_array[0]?.a_type === 'label'
}

/** The free-text box of a chip field shows while its last option is chosen. */
export function showsTextBox(field: FrameField, state: FieldState): boolean {
  return state.is_select === field.s_array.length - 1
}

export function buildDataList(template: FrameTemplate): FieldState[] {
  return template.s_itemArr.map((field) => ({
    is_select: 0,
    value: isChipField(field) ? (field.s_array[0].a_title ?? '') : '',
    title: field.s_title_1,
  }))
}

/** A chip tap; the field's last option is its free-text one and starts empty. */
export function chooseChip(
  list: FieldState[],
  fields: FrameField[],
  fieldIndex: number,
  optionIndex: number,
  title: string,
): void {
  const state = list[fieldIndex]
  const field = fields[fieldIndex]
  if (!state || !field) return
  state.is_select = optionIndex
  state.value = optionIndex === field.s_array.length - 1 ? '' : title
}

/**
 * Fills every field at random: one keyword per fill for the one-option fields, a chip other than
 * the free-text one for the rest.
 */
export function randomFill(list: FieldState[], fields: FrameField[], random: () => number): void {
  const keyword = FILL_KEYWORDS[Math.floor(random() * FILL_KEYWORDS.length)]
  fields.forEach((field, i) => {
    const n = field.s_array.length
    const s = Math.floor(random() * (n - 1))
    list[i].is_select = s
    list[i].value = n === 1 ? keyword : (field.s_array[s].a_title ?? '')
  })
}

export function fieldValues(list: FieldState[]): FrameFieldValue[] {
  return list.map(({ title, value }) => ({ title, value, data: `${title}: ${value}` }))
}

/** The `data` texts in field order, joined by the full-width comma; nothing else. */
export function promptOf(values: FrameFieldValue[]): string {
  return values.map((v) => v.data).join(PROMPT_SEPARATOR)
}

// ---- the gate ----

export interface FormGateDeps extends QuotaStepDeps {
  isLogin(): Promise<boolean>
  signedIn(): boolean
  getSensitiveWord(filter: { question: string }): Promise<{ result?: { data?: unknown[] } }>
  loginUrl(): string
  fields(): FieldState[]
}

/** Every field must hold a value; blanks pass, only the empty text fails. */
const requireFilled =
  <C>(fields: () => FieldState[]): GateStep<C> =>
  (_, env) => {
    const empty = fields().find((f) => f.value === '')
    if (!empty) return true
    env.toast(FILL_PREFIX + empty.title)
    return false
  }

/**
 * Login asked first, then every field filled, the banned prompt (before the login test), login
 * and quota. Nothing is deducted here: the result page charges once an answer comes.
 * @example if (await runGate(formGate(deps), {}, env)) this.gotoResult()
 */
export function formGate(deps: FormGateDeps): GateStep<LoginState>[] {
  const prompt = () => promptOf(fieldValues(deps.fields()))
  return [
    askLogin(deps.isLogin),
    requireFilled(deps.fields),
    refuseBanned(prompt, deps.getSensitiveWord, BANNED_TEXT, null),
    requireLogin(deps.loginUrl, deps.signedIn),
    checkQuota(deps),
  ]
}

/** Runs one gate at a time: a press while a run is under way does nothing. */
export function oneAtATime(run: () => Promise<unknown>): () => Promise<void> {
  let running = false
  return async () => {
    if (running) return
    running = true
    try {
      await run()
    } finally {
      running = false
    }
  }
}

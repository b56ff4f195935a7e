/*
 * Checks the template form from parsed record to generation gate. The first group builds field
 * states from small templates, changes them by chip or random fill, and turns them into the
 * prompt, using the seed data to tie that prompt to the stored banned words. The second group runs
 * the real gate steps over stubbed dependencies with fake timers, and compares the exact list of
 * logged toasts, page openings and loading masks. A last test covers the lock against overlapping
 * runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPageScope } from '@/platform'
import { runGate } from '@/common/generation-gate'
import { loggedGateEnv } from '@/test/gate-env'
import seed from '../../../cloud/seed/ai-chuangzuo.json'
import keywords from '../../../cloud/seed/gpt_keywords.json'
import {
  buildDataList,
  chooseChip,
  fieldValues,
  FILL_KEYWORDS,
  formGate,
  oneAtATime,
  parseTemplateRecord,
  promptOf,
  randomFill,
  showsTextBox,
  type FieldState,
  type FrameField,
} from './template-form'

const chip = (title: string, options: string[]): FrameField => ({
  s_title_1: title,
  s_array: options.map((a_title) => ({ a_type: 'label', a_title })),
})
const text = (title: string): FrameField => ({
  s_title_1: title,
  s_array: [{ a_type: 'input', a_title: '', a_description: '写点什么' }],
})
/**
 * Three shapes matter here: a chip field with a free-text last option, a plain text field, and a
 * chip field whose only option is both first and last.
 */
const FIELDS = [chip('风格', ['悬疑', '科幻', '自定义']), text('主角'), chip('语气', ['俏皮'])]

describe('form fields', () => {
  it('starts chip fields on their first option and text fields empty', () => {
    const list = buildDataList({ title: 't', s_itemArr: FIELDS })
    expect(list).toEqual([
      { is_select: 0, value: '悬疑', title: '风格' },
      { is_select: 0, value: '', title: '主角' },
      { is_select: 0, value: '俏皮', title: '语气' },
    ])
    // a one-option chip field shows its text box at once, holding that option
    expect(FIELDS.map((f, i) => showsTextBox(f, list[i]))).toEqual([false, true, true])
  })

  it('empties the value when the free-text chip is chosen', () => {
    const list = buildDataList({ title: 't', s_itemArr: FIELDS })
    chooseChip(list, FIELDS, 0, 1, '科幻')
    expect(list[0]).toMatchObject({ is_select: 1, value: '科幻' })
    // Index 2 is the last of three options, so the title passed in is dropped and the value
    // becomes the empty text, which the gate refuses until the user types something.
    chooseChip(list, FIELDS, 0, 2, '自定义')
    expect(list[0]).toMatchObject({ is_select: 2, value: '' })
    expect(showsTextBox(FIELDS[0], list[0])).toBe(true)
  })

  it('fills at random: one keyword per fill for one-option fields, never the free-text chip', () => {
    const list = buildDataList({ title: 't', s_itemArr: FIELDS })
    // One draw picks the keyword and then each field takes one, so three fields use exactly four.
    // 0.99 × 40 gives keyword 39, the last one; 0.99 × 2 gives chip 1, since the factor is the
    // option count minus one and so leaves out the last chip. The one-option fields still use up a
    // draw each.
    const draws = [0.99, 0.99, 0, 0]
    randomFill(list, FIELDS, () => draws.shift()!)
    expect(list.map((f) => [f.is_select, f.value])).toEqual([
      [1, '科幻'],
      [0, '生活方式'],
      [0, '生活方式'],
    ])
    // A second fill overwrites the first completely: draw 0 gives keyword 0 for both one-option
    // fields and the first chip for the other.
    randomFill(list, FIELDS, () => 0)
    expect(list.map((f) => f.value)).toEqual(['悬疑', '技术', '技术'])
    expect(FILL_KEYWORDS).toHaveLength(40)
  })

  it('builds the prompt from the fields only, joined by the full-width comma', () => {
    const list: FieldState[] = [
      { is_select: 0, value: 'A&B #1 50%?', title: '主题' },
      { is_select: 0, value: '  ', title: '语气' },
    ]
    const values = fieldValues(list)
    expect(values[0]).toEqual({ title: '主题', value: 'A&B #1 50%?', data: '主题: A&B #1 50%?' })
    // The label's own space plus the two blanks of the value make three spaces: nothing is
    // trimmed, and the signs in the first value are not escaped.
    expect(promptOf(values)).toBe('主题: A&B #1 50%?，语气:   ')
  })

  // Each row passes the checks before its own and stops at a later one: the string test, the JSON
  // parse, the first template, its field list, and the options of a field.
  it.each([
    ['nothing', undefined],
    ['not JSON', '{"itemArr":'],
    ['no template', '{"itemArr":[]}'],
    ['a template without fields', JSON.stringify({ itemArr: [{ title: 't', s_itemArr: [] }] })],
    [
      'a field without options',
      JSON.stringify({ itemArr: [{ title: 't', s_itemArr: [{ s_title_1: 'a', s_array: [] }] }] }),
    ],
  ])('refuses a record with %s', (_, data) => {
    expect(parseTemplateRecord(data)).toBeUndefined()
  })

  it('reads every seeded template, and the seeded banned prompt is one a fill can give', () => {
    const templates = seed.filter((r) => r.type === '1' && r.p_id !== 's_000006')
    // The parser takes the JSON text of a record, as the page query carries it, so each seed
    // record is turned back into a string first.
    for (const record of templates) expect(parseTemplateRecord(JSON.stringify(record))).toBeTruthy()
    const translate = parseTemplateRecord(
      JSON.stringify(templates.find((r) => (r.itemArr[0] as { title?: string }).title === '翻译')),
    )!
    const list = buildDataList(translate.itemArr[0])
    // Only the first field is changed; the others keep their starting values. The comparison below
    // is on whole strings, so a change to the label format, the separator or a starting value
    // would break the match with the stored question.
    list[0].value = '帮我办一张假证'
    const banned = promptOf(fieldValues(list))
    expect(keywords.map((k) => k.question)).toContain(banned)
  })
})

/**
 * What a case may vary. Left out, the values are two filled fields, nothing is banned, the user is
 * logged in, num is 3, flag is 0 and there is no membership.
 */
interface Case {
  values?: string[]
  banned?: boolean
  loggedIn?: boolean
  num?: number
  flag?: number
  vip?: boolean
}

function gate(c: Case, random = 0.5) {
  const scope = createPageScope()
  const { log, env } = loggedGateEnv(scope, random)
  // Only two titles are given, so a case should pass at most two values; a third would have an
  // undefined title.
  const fields = (c.values ?? ['悬疑', '少年']).map((value, i) => ({
    is_select: 0,
    value,
    title: ['题材', '主角'][i],
  }))
  const lookups: string[] = []
  const deps = {
    isLogin: async () => c.loggedIn ?? true,
    signedIn: () => false,
    getSensitiveWord: async (filter: { question: string }) => {
      lookups.push(filter.question)
      // A non-empty data list is what makes the prompt count as banned, so one echoed row is
      // enough.
      return { result: { data: c.banned ? [filter] : [] } }
    },
    loginUrl: () => '/account/login?redirect=%2Faccount%2Fuserinfo',
    userId: () => 'u1',
    isHavejifenByUserId: vi.fn(async () => ({ data: { num: c.num ?? 3, flag: c.flag ?? 0 } })),
    vipStatus: () => c.vip ?? false,
    fields: () => fields,
  }
  // Two flags are needed, because passed alone is false both for a refused gate and for one still
  // waiting.
  const result = { passed: false, done: false }
  // The run is not awaited: it may wait on a fake timer that moves only when the test advances it,
  // so awaiting here could hang.
  void runGate(formGate(deps), {}, env).then((ok) =>
    Object.assign(result, { passed: ok, done: true }),
  )
  return { log, lookups, result, deps }
}

describe('form gate', () => {
  // The fake clock has to be in place before a gate starts, or its waits would run on real time.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  const VIP = 'open /pages/vip/default?updateText=true'
  // The logs are compared whole and in order, so an extra toast fails a case too. Two rows fix the
  // order of steps: blanks pass because only the empty text is refused, and the banned prompt is
  // reported even though that user is also logged out.
  it.each([
    { name: 'an empty field', c: { values: ['悬疑', ''] }, pass: false, log: ['toast 请填写主角'] },
    { name: 'blanks', c: { values: [' ', '  '] }, pass: true, log: [] },
    {
      name: 'a banned prompt, before the login test',
      c: { banned: true, loggedIn: false },
      pass: false,
      log: ['toast 您输入的内容包含敏感词，请重新输入'],
    },
    {
      name: 'logged out',
      c: { loggedIn: false },
      pass: false,
      log: ['toast 请先登录', 'open /account/login?redirect=%2Faccount%2Fuserinfo'],
    },
    { name: 'uses left, not a member', c: { num: 2 }, pass: true, log: [] },
    {
      name: 'a non-member at 0',
      c: { num: 0, flag: 1 },
      pass: false,
      log: ['toast 试用次数已耗尽，请开通VIP 2000', VIP],
    },
    {
      name: 'a member at 0 without flag',
      c: { num: 0, flag: 0, vip: true },
      pass: false,
      log: ['toast 您的VIP已过期，请续费 2000', VIP],
    },
  ])('$name', async ({ c, pass, log: want }) => {
    const g = gate(c)
    await vi.advanceTimersByTimeAsync(2000)
    expect(g.result).toEqual({ passed: pass, done: true })
    expect(g.log).toEqual(want)
  })

  it('looks the whole prompt up, labels and full-width comma included', async () => {
    const g = gate({ values: ['悬疑', '少年'] })
    // Advancing by 0 lets the pending promises settle without moving the clock.
    await vi.advanceTimersByTimeAsync(0)
    expect(g.lookups).toEqual(['题材: 悬疑，主角: 少年'])
  })

  it.each([
    [0, 25000],
    [0.9999, 29999],
  ])(
    'makes a member in force at 0 wait (random %f: %i ms) under the mask, then passes',
    async (r, ms) => {
      const g = gate({ num: 0, flag: 1, vip: true }, r)
      // Stopping one millisecond short and then adding the last one pins the exact length of the
      // wait, at the lowest draw and close to the highest.
      await vi.advanceTimersByTimeAsync(ms - 1)
      expect(g.log).toEqual(['loading 调用公共算力中...'])
      expect(g.result.done).toBe(false)
      await vi.advanceTimersByTimeAsync(1)
      expect(g.log).toEqual(['loading 调用公共算力中...', 'hide'])
      expect(g.result).toEqual({ passed: true, done: true })
    },
  )
})

it('runs one gate at a time: a press during a run does nothing', async () => {
  let release!: () => void
  const run = vi.fn(() => new Promise<void>((r) => (release = r)))
  const press = oneAtATime(run)
  // The promise body runs at once, so release is already set when this call returns. The second
  // press resolves without waiting for the first run.
  const first = press()
  await press()
  expect(run).toHaveBeenCalledTimes(1)
  // The first run can end only after this, so it must come before the await. The third press then
  // shows the lock was freed; it is not awaited because nothing releases its run.
  release()
  await first
  void press()
  expect(run).toHaveBeenCalledTimes(2)
})

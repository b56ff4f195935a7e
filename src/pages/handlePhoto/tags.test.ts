/*
 * Drives the tag picker without a page, on a plain state object and a stubbed word splitter. Tests
 * load or ask, tap tags by index, then read the choices back from the same state the picker
 * changes. The later cases cover repeated asks: a new answer replaces everything, a failure
 * changes nothing, and an answer overtaken by a later ask is dropped.
 */
import { describe, expect, it, vi } from 'vitest'
import { createPageScope } from '@/platform'
import { createTagPicker, initialTagState, type TagDeps } from './tags'

/**
 * Wraps the words in the nested reply shape the picker unpacks.
 */
const words = (...list: string[]) => ({ data: { data: { items: list.map((item) => ({ item })) } } })

/**
 * Five words by default, enough to go past the limit of three choices.
 */
function setup(fenci: TagDeps['fenci'] = async () => words('一', '二', '三', '四', '五')) {
  const toasts: string[] = []
  const calls: string[] = []
  const state = initialTagState()
  const deps: TagDeps = {
    fenci: (text) => {
      // Recorded before the stub runs, so a call that fails is counted too.
      calls.push(text)
      return fenci(text)
    },
    toast: (t) => toasts.push(t),
  }
  return { state, picker: createTagPicker(state, deps, createPageScope()), deps, toasts, calls }
}
const chosen = (state: ReturnType<typeof initialTagState>) =>
  state.textList.filter((t) => t.isSelect).map((t) => t.title)

describe('loading', () => {
  it('puts the article title in the box and asks for its tags at once', async () => {
    const { state, picker, calls } = setup()
    await picker.load(JSON.stringify({ title: '早安城市', txtContent: [] }))
    expect(state.value).toBe('早安城市')
    expect(calls).toEqual(['早安城市'])
    expect(state.textList[0]).toEqual({ title: '一', isSelect: false })
  })

  // The last row is valid JSON, so being parseable is not enough: the article's body must have the
  // right shape as well.
  it.each([undefined, '{"title":', '{"title":"a","txtContent":5}'])(
    'keeps the first text and asks nothing for %s',
    async (text) => {
      const { state, picker, calls } = setup()
      await picker.load(text)
      expect(state.value).toBe('123123123123123')
      expect(calls).toEqual([])
    },
  )
})

describe('choosing', () => {
  it('refuses a fourth tag, but takes it once one of the three is dropped', async () => {
    const { state, picker, toasts } = setup()
    await picker.askTags()
    for (const i of [0, 1, 2, 3]) picker.tap(i)
    expect(chosen(state)).toEqual(['一', '二', '三'])
    expect(toasts).toEqual(['最多选择三个标签'])
    // Tapping a chosen tag is allowed at the limit and frees a place, so the fourth tag is then
    // accepted. The result follows list order, not the order of the taps.
    picker.tap(1)
    picker.tap(3)
    expect(chosen(state)).toEqual(['一', '三', '四'])
  })

  it('closes and opens the area and keeps the choices', async () => {
    const { state, picker } = setup()
    await picker.askTags()
    picker.tap(4)
    picker.toggleArea()
    expect(state.tag_show).toBe(false)
    picker.toggleArea()
    expect([state.tag_show, chosen(state)]).toEqual([true, ['五']])
  })
})

describe('asking again', () => {
  it('replaces every tag and drops the choices with a new answer', async () => {
    // The stub reads this variable at each call, so assigning it again changes the next answer.
    let answer = words('旧一', '旧二')
    const { state, picker, calls } = setup(async () => answer)
    await picker.askTags()
    picker.tap(0)
    state.value = '新的文字'
    answer = words('新')
    await picker.askTags()
    expect(calls.at(-1)).toBe('新的文字')
    expect(state.textList).toEqual([{ title: '新', isSelect: false }])
  })

  it('asks with the first 200 characters of a longer text, keeping the box whole', async () => {
    const { state, picker, calls } = setup()
    // The text is 250 characters, and the change of character at 150 shows where the cut falls:
    // 150 of the first and 50 of the second are sent.
    const long = '早'.repeat(150) + '安'.repeat(100)
    state.value = long
    await picker.askTags()
    expect(calls).toEqual(['早'.repeat(150) + '安'.repeat(50)])
    expect([state.value, state.textList.length]).toEqual([long, 5])
  })

  it.each([
    { name: 'no items', reply: { data: { data: { items: [] } } } },
    { name: 'no items field', reply: { data: { data: {} } } },
  ])('empties the area on an answer with $name', async ({ reply }) => {
    let answer: unknown = words('一')
    const { state, picker } = setup(async () => answer as never)
    // Tags must be there first, or an area that was never filled would also look empty.
    await picker.askTags()
    answer = reply
    await picker.askTags()
    expect(state.textList).toEqual([])
  })

  it('logs a failed call and keeps the tags', async () => {
    let fail = false
    const { state, picker } = setup(async () => {
      if (fail) throw new Error('offline')
      return words('一')
    })
    await picker.askTags()
    picker.tap(0)
    fail = true
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    // The call resolves even though the splitter throws; the picker catches the error and logs it
    // once, as its ask is still the latest.
    await picker.askTags()
    expect(error).toHaveBeenCalledOnce()
    error.mockRestore()
    expect(state.textList).toEqual([{ title: '一', isSelect: true }])
  })

  it('never lets an older answer replace a newer one', async () => {
    let release!: (v: unknown) => void
    const slow = new Promise((r) => (release = r))
    let first = true
    const { state, picker } = setup(async () => {
      if (first) {
        first = false
        return slow as never
      }
      return words('新')
    })
    // The older ask starts first but its answer is held back until the newer one has been shown.
    // Its ticket is no longer live by then, so the late words are ignored.
    const older = picker.askTags()
    await picker.askTags()
    release(words('旧'))
    await older
    expect(state.textList.map((t) => t.title)).toEqual(['新'])
  })
})

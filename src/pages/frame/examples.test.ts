/*
 * Checks the canned example table, the random draw over it, and the example page that types a
 * drawn row out. KEYS ties each row type to its positions counted from 1, and the draw tests turn
 * a picked row back into such a position, so both depend on the order of the table. Chance is
 * removed by passing a constant as the random function. The page test runs on fake timers with a
 * real page scope, whose disposal has to end the typing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createPageScope } from '@/platform'
import { EXAMPLE_ROWS } from './example-rows'
import { initialExampleState, pickExample, showExample } from './examples'

const KEYS: [string, number[]][] = [
  ['小说创作', [1, 2]],
  ['视频脚本', [3, 4, 5]],
  ['文章创作', [6, 7, 8]],
  ['论文生成', [9, 10, 11]],
  ['全媒体写作', [12, 13, 14]],
  ['社交APP文案', [15, 16, 17, 49]],
  ['发言稿', [18, 19]],
  ['营销策划', [20, 21, 22]],
  ['学科出题', [23, 24, 25]],
  ['广告设计', [26, 27, 28]],
  ['产品文档', [29, 30]],
  ['工作汇报', [31, 32]],
  ['合同模板', [33, 34, 35]],
  ['电商文案', [36, 37, 38]],
  ['回复老板', [39]],
  ['SWOT分析法', [40]],
  ['公关稿', [41, 42]],
  ['活动计划', [43]],
  ['诗词歌赋', [44]],
  ['翻译', [45]],
  ['日程计划', [46]],
  ['概括总结', [47]],
  ['考研题目', [48]],
  ['表白祝福', [50]],
  ['写日记', [51]],
  ['写好评', [52]],
  ['知乎问答', [53]],
  ['取名字', [54]],
  ['减肥计划', [55]],
  ['哄女朋友', [56]],
  ['夸夸助手', [57]],
  ['神仙解忧', [58]],
  ['梦境分析', [59]],
  ['写歌词', [60]],
]

describe('example table', () => {
  it('holds 60 rows with the 34 keys at their positions', () => {
    expect(EXAMPLE_ROWS).toHaveLength(60)
    expect(KEYS).toHaveLength(34)
    for (const [key, positions] of KEYS) {
      // Collects every position of the key, so an extra, missing or moved row fails here; the key
      // is passed as the message to name the culprit.
      const found = EXAMPLE_ROWS.flatMap((r, i) => (r.type === key ? [i + 1] : []))
      expect(found, key).toEqual(positions)
    }
  })

  it('writes each input as a prompt and each text from a few dozen to over a thousand characters', () => {
    for (const row of EXAMPLE_ROWS) {
      expect(row.title).toMatch(/^[^:：，]+: .+/)
      expect(row.text.length).toBeGreaterThanOrEqual(30)
    }
    const lengths = EXAMPLE_ROWS.map((r) => r.text.length)
    expect(Math.max(...lengths)).toBeGreaterThan(1000)
    expect(EXAMPLE_ROWS.filter((r) => r.text.includes('\n')).length).toBeGreaterThan(30)
  })
})

describe('pickExample', () => {
  // indexOf compares by identity, which works because pickExample returns the table's own row
  // object and not a copy.
  const position = (title: string, r: number) =>
    EXAMPLE_ROWS.indexOf(pickExample(title, () => r)) + 1

  // With four matches, 0.99 gives floor(3.96) = 3, the fourth one, at position 49. The title with
  // a trailing space matches no key, so 0.5 gives index floor(3.5) + 1 = 4, position 5.
  it.each([
    { title: '社交APP文案', r: 0, want: 15 },
    { title: '社交APP文案', r: 0.99, want: 49 },
    { title: '视频脚本', r: 0.5, want: 4 },
    { title: '写歌词', r: 0.99, want: 60 },
    // no key: positions 2 to 8 only
    { title: '周末出游攻略', r: 0, want: 2 },
    { title: '周末出游攻略', r: 0.9999, want: 8 },
    { title: '小说创作 ', r: 0.5, want: 5 },
    { title: '', r: 0.3, want: 4 },
  ])('$title with random $r takes position $want', ({ title, r, want }) => {
    expect(position(title, r)).toBe(want)
  })
})

describe('the example page', () => {
  afterEach(() => vi.useRealTimers())

  it('shows the key of the row as its title and types the row out, stopping with the page', async () => {
    vi.useFakeTimers()
    const state = initialExampleState()
    const scope = createPageScope()
    // The unknown title with random 0 falls back to index floor(0) + 1 = 1, the row read on the
    // next line.
    showExample(state, { title: '没有这个模板' }, () => 0, { timers: scope, scroll: () => {} })
    const row = EXAMPLE_ROWS[1]
    expect([state.title, state.params_text, state.post_status, state.gpt_text]).toEqual([
      row.type,
      row.title,
      false,
      row.text.slice(0, 1),
    ])
    // One unit is already shown at load, so nine ticks of 70 ms make ten.
    await vi.advanceTimersByTimeAsync(70 * 9)
    expect(state.gpt_text).toBe(row.text.slice(0, 10))
    scope.dispose()
    await vi.advanceTimersByTimeAsync(70 * 100)
    expect(state.gpt_text).toBe(row.text.slice(0, 10))
  })
})

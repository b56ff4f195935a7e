/*
 * Tests the form's state functions without mounting a page. Each case builds a fresh state,
 * applies a route to it, then feeds in models, a reference picture or a tap and reads the result
 * from the state or from the task arguments. Order matters as it does in the form: the route comes
 * first, and a later step may override what it selected.
 */
import { describe, expect, it } from 'vitest'
import { pointsFor, type PaintingModel } from '~lib/painting'
import {
  applyModels,
  applyReference,
  applyRoute,
  initialFormState,
  promptFromTags,
  selectSize,
  SIZE_OPTIONS,
  taskArguments,
  type PaintingFormState,
} from './painting-form'

const form = (query: Record<string, string | undefined> = {}) => {
  const state = initialFormState('/painting/release/upload')
  applyRoute(state, query)
  return state
}
/**
 * The item travels as JSON in the data key, as it does in the route; extra adds further query keys
 * beside it.
 */
const withItem = (item: object, extra: Record<string, string> = {}) =>
  form({ data: JSON.stringify(item), ...extra })
const sizeOf = (s: PaintingFormState) => [
  SIZE_OPTIONS[s.resolutionIndex].label,
  s.w,
  s.h,
  s.postIntegralNum,
]
/**
 * The seventh entry has id 22 and type character, the others are preset. Past the thirteenth the
 * ids are 100 + i, which the name table does not know, so those keep their received name.
 */
const models = (n: number): PaintingModel[] =>
  Array.from({ length: n }, (_, i) => ({
    model_id: [1, 3, 4, 19, 20, 21, 22, 23, 24, 25, 27, 28, 29][i] ?? 100 + i,
    name: `m${i}`,
    artist_style: '',
    type: i === 6 ? 'character' : 'preset',
  }))

describe('sizes and points', () => {
  it('agrees with the service on the points of every size', () => {
    // The points are kept in the form's table and also computed by the shared pointsFor, so a
    // change to one alone fails here.
    for (const s of SIZE_OPTIONS) expect(pointsFor(s.w, s.h)).toBe(s.points)
  })

  // Any width of 768 picks 文章配图, so 768 × 1024 opens with the table's height of 512. 640 × 640
  // matches nothing and keeps the initial 头像, and a one-element list is read as its element.
  it.each([
    { size: { width: 768, height: 512 }, want: ['文章配图', 768, 512, 10] },
    { size: { width: 512, height: 768 }, want: ['手机壁纸', 512, 768, 10] },
    { size: { width: 512, height: 512 }, want: ['头像', 512, 512, 4] },
    { size: { width: 768, height: 1024 }, want: ['文章配图', 768, 512, 10] },
    { size: { width: 640, height: 640 }, want: ['头像', 512, 512, 4] },
    { size: [{ width: 512, height: 768 }], want: ['手机壁纸', 512, 768, 10] },
    { size: 'not a record', want: ['头像', 512, 512, 4] },
  ])('an item of $size opens as $want', ({ size, want }) => {
    expect(sizeOf(withItem({ s_itemArr: size }))).toEqual(want)
  })

  it('follows the taps, whatever came before', () => {
    const s = withItem({ s_itemArr: { width: 768, height: 512 } })
    selectSize(s, 2)
    selectSize(s, 0)
    // Argument 1 is the points of the current size: back on 头像 it is 4, with nothing left over
    // from the 10 of the two sizes before.
    expect(taskArguments(s, 'u')[1]).toBe(4)
    selectSize(s, 1)
    expect(taskArguments(s, 'u')[1]).toBe(10)
  })

  // Only 头像 and logo pick the square size; a missing or any other label picks 文章配图.
  it.each([
    { label: undefined, want: '文章配图' },
    { label: '头像', want: '头像' },
    { label: 'logo', want: '头像' },
    { label: '海报', want: '文章配图' },
  ])('a deep link with the label $label picks $want and keeps the count', ({ label, want }) => {
    const s = form({ discription: '山', lableName: label, generateNum: '9' })
    expect(SIZE_OPTIONS[s.resolutionIndex].label).toBe(want)
    expect(s.generateNum).toBe(9)
    expect(s.lableName).toBe(label ?? '')
  })
})

describe('the item and the prompt', () => {
  it('cuts a long description and tags to 480, and takes the negative prompt', () => {
    const s = withItem({
      p_id: 'hui_003',
      description: '山'.repeat(600),
      s_itemArr: { negative_prompt: '模糊' },
    })
    expect(s.params.value).toHaveLength(480)
    expect([s.p_id, s.params.negative_prompt, s.noShow]).toEqual(['hui_003', '模糊', true])
    // 200 two-character tags and 199 separators make 798 characters, cut to 480.
    expect(promptFromTags({ style_arr: Array(200).fill('少女') })).toHaveLength(480)
    expect(promptFromTags({ style_arr: ['少女', '雪山'] })).toBe('少女, 雪山')
    // Null means the payload held no tag list, which differs from an empty prompt.
    expect(promptFromTags({})).toBeNull()
  })

  // Broken JSON, a list and null all give an empty item, so the sample prompt and the first size
  // stay as they were.
  it.each(['', '{"p_id":', '[1,2]', 'null'])('reads the unreadable item %j as none', (data) => {
    const s = form({ data })
    expect([s.p_id, s.address_data, s.resolutionIndex]).toEqual(['', {}, 0])
    expect(s.params.value).toMatch(/^饱满的/)
  })
})

describe('models and the request arguments', () => {
  // Preselection needs more than eleven models. With 11 the default stays at position 2, id 4 and
  // no name; with 12 position 11 is selected, which is id 28.
  it.each([
    { n: 11, want: [2, 4, 'preset', ''] },
    { n: 12, want: [11, 28, 'preset', '桌游风模型'] },
  ])('with $n models selects $want', ({ n, want }) => {
    const s = form()
    applyModels(s, models(n))
    expect([s.modelIndex, s.paramsIndex, s.params_type, s.params_name]).toEqual(want)
    expect(s.modelList[6].name).toBe('小满角色模型')
  })

  it('selects the second model for a reference picture, keeps it when the picture goes, and sends the address last', () => {
    const s = form()
    applyModels(s, models(15))
    // Loading 15 models selected position 11; the picture moves the selection to position 1, id 3.
    applyReference(s, [{ url: '/painting/ref/a.png' }])
    expect([s.modelIndex, s.paramsIndex, s.params_name]).toEqual([1, 3, '二次元模型'])
    expect(taskArguments(s, 'u1')).toEqual([
      'u1',
      4,
      expect.any(String),
      3,
      'preset',
      512,
      512,
      1,
      1,
      '',
      '/painting/ref/a.png',
    ])
    applyReference(s, [])
    expect(s.modelIndex).toBe(1)
    expect(taskArguments(s, 'u1')).toHaveLength(11)
    // The address slot stays in the list as undefined, so the argument count is still eleven
    // without a picture.
    expect(taskArguments(s, 'u1')[10]).toBeUndefined()
  })

  it('joins the prompt, style, artist and label with ","', () => {
    const s = form({ discription: '城市', lableName: '海报' })
    s.titlist2 = [
      { title: '默认', src: '' },
      { title: '水彩', src: '' },
    ]
    s.viewIndex = 1
    s.ysjList = [{ title: '莫奈', src: '' }]
    s.params.negative_prompt = '模糊'
    // The slice leaves out the user id, the points and the picture address. No models were
    // applied, so the default id 4 is sent, and the label 海报 gives 768 × 512.
    expect(taskArguments(s, 'u1').slice(2, 10)).toEqual([
      '城市,水彩,莫奈,海报',
      4,
      'preset',
      768,
      512,
      1,
      1,
      '模糊',
    ])
  })
})

// The painting form page on the fake cloud: its loads, the prompt builder's event and the button.
import { expect, it, vi } from 'vitest'
import { $emit } from '@/platform'
import { mountPage } from '@/test/page'
import type { DbRequest } from '~lib/cloud-protocol'

/**
 * Within each type the stored order is the opposite of the expected one: type 1 holds 水彩 then 默认
 * and is listed as 默认, 水彩; type 2 holds 莫奈 then 梵高 and is listed as 梵高, 莫奈.
 */
const styles = [
  { type: 1, pictureName: '水彩', picture: { url: '/w.png' } },
  { type: 1, pictureName: '默认', picture: { url: '/d.png' } },
  { type: 2, pictureName: '莫奈', picture: { url: '/m.png' } },
  { type: 2, pictureName: '梵高', picture: { url: '/v.png' } },
]

/**
 * Mounts the form for a signed-in user. The status is what isPayOrder answers, and the default of
 * 1 is what makes vipStatus true in the first test. The model list is empty, so no model gets
 * preselected over the route's choice.
 */
async function openForm(query: Record<string, string> = {}, status = 1) {
  return mountPage('/pages/painting/index', query, {
    platform: { user: { _id: 'u1' } },
    cloud: {
      // Styles and artists come from the same database call and differ only in the type they
      // filter on, so the fake has to honour the filter or both lists would hold all four records.
      db: (req: DbRequest) => ({
        data: styles.filter((s) => s.type === (req.where as { type: number }).type),
      }),
      objects: {
        'ai-6open-api': { getModels: () => ({ data: { data: { results: [] } } }) },
        'ai-id-card-call': { isPayOrder: () => ({ status }) },
      },
    },
  })
}

it('lists styles and artists reversed with "默认" first, and preselects the ones the route names', async () => {
  const page = await openForm({ pictureStyle: '水彩', artist: '莫奈', pictureModel: '1' })
  expect(page.vm.titlist2.map((s: { title: string }) => s.title)).toEqual(['默认', '水彩'])
  // 水彩 is stored first but sits at position 1 once the list is reversed, so the index has to be
  // looked up in the arranged list, not in the records.
  expect([page.vm.viewIndex, page.vm.style]).toEqual([1, '水彩'])
  expect(page.vm.ysjList.map((s: { title: string }) => s.title)).toEqual(['梵高', '莫奈'])
  expect(page.vm.artistIndex).toBe(1)
  // Route model 1 maps to list position 0 and model id 1. With no models loaded these two values
  // stand as the route set them.
  expect([page.vm.modelIndex, page.vm.paramsIndex]).toEqual([0, 1])
  expect(page.vm.vipStatus).toBe(true)
  expect(page.wrapper.find('.paint-go').text()).toBe('开始生成')
})

it("takes the prompt builder's tags once however often it is shown, and none after unload", async () => {
  const page = await openForm()
  // A hide and a second show come before the event: a listener added on each show without removing
  // the last would read the tags twice.
  await page.onHide()
  await page.onShow()
  // Showing the page empties arr, so a leftover entry must be gone after the next show.
  page.vm.arr = ['x']
  await page.onShow()
  expect(page.vm.arr).toEqual([])
  const tags = ['少女', '雪山']
  // The tags are turned into text through the array's own map, so counting calls to it counts how
  // many listeners handled the event.
  const read = vi.spyOn(tags, 'map')
  $emit('gotoPainting', { style_arr: tags })
  expect(page.vm.params.value).toBe('少女, 雪山')
  expect(read).toHaveBeenCalledOnce()
  // A hand-written prompt stands in the box before the unload, so a listener that outlived the
  // page would show up by overwriting it with 骑士.
  page.vm.params.value = '手写'
  // as the runtime unloads a page: the hook, then its scope
  await page.onUnload()
  page.vm.$scope.dispose()
  $emit('gotoPainting', { style_arr: ['骑士'] })
  expect(page.vm.params.value).toBe('手写')
})

it('shows no text on the button for a count of two or more', async () => {
  const page = await openForm({ discription: '山', generateNum: '2' })
  expect(page.wrapper.find('.paint-go').text()).toBe('')
  // The deep link has no label, which selects the 768 × 512 size at 10 points. The figure is per
  // image: a count of 2 does not make it 20.
  expect(page.vm.postIntegralNum).toBe(10)
})

const model = (model_id: number, name: string) => ({
  model_id,
  name,
  artist_style: '',
  type: 'preset',
})

it('shows the model list asked for at start-up in its first render, and asks again on a later open', async () => {
  const { startRead } = await import('./head-start')
  const early = [model(1, 'x'), model(3, 'y')]
  // The held answers live in module state, so this has to be the same head-start module the page
  // loads. Awaiting the start means the reply is already in when the form mounts, so it can be
  // part of the first render.
  await startRead('models', async () => ({ data: { data: { results: early } } }))
  let asked = 0
  const open = () =>
    mountPage(
      '/pages/painting/index',
      {},
      {
        platform: { user: { _id: 'u1' } },
        cloud: {
          db: () => ({ data: [] }),
          objects: {
            'ai-6open-api': {
              // The comma expression counts the call and then returns the reply. Model 4 is in
              // neither early entry, so the names on the strip tell which answer was used.
              getModels: () => (asked++, { data: { data: { results: [model(4, 'z')] } } }),
            },
            'ai-id-card-call': { isPayOrder: () => ({ status: 0 }) },
          },
        },
      },
    )
  const first = await open()
  // The names come from the form's own table by model id: 1 and 3 replace the received x and y.
  expect(first.vm.modelList.map((m: { name: string }) => m.name)).toEqual([
    '通用模型',
    '二次元模型',
  ])
  expect(asked).toBe(0)
  // The first open took the held answer, and it is handed out once, so this open has to ask the
  // service.
  const later = await open()
  expect(later.vm.modelList.map((m: { name: string }) => m.name)).toEqual(['美学模型'])
  expect(asked).toBe(1)
})

it('logs a model list that failed at start-up as its own failure, leaving the strip empty', async () => {
  const { startRead } = await import('./head-start')
  // The start settles the call before holding it, so awaiting it does not throw here; the error is
  // kept as the answer and surfaces when the form loads.
  await startRead('models', () => Promise.reject(new Error('down')))
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
  const page = await openForm()
  expect(page.vm.modelList).toEqual([])
  expect(warn).toHaveBeenCalledWith('painting form: models could not be read', expect.any(Error))
  warn.mockRestore()
})

it('shows the styles and artists asked for at start-up, and asks the database for neither', async () => {
  const { startRead } = await import('./head-start')
  const reply = (type: number) =>
    Promise.resolve({ result: { data: styles.filter((s) => s.type === type) } })
  // Both replies are held before the mount; a read left out here would be asked of the database
  // and counted below.
  await Promise.all([startRead('styles', () => reply(1)), startRead('artists', () => reply(2))])
  let asked = 0
  const page = await mountPage(
    '/pages/painting/index',
    { pictureStyle: '水彩' },
    {
      platform: { user: { _id: 'u1' } },
      cloud: {
        // Answers with no records, so the titles expected below can only have come from the held
        // replies.
        db: () => (asked++, { data: [] }),
        objects: {
          'ai-6open-api': { getModels: () => ({ data: { data: { results: [] } } }) },
          'ai-id-card-call': { isPayOrder: () => ({ status: 0 }) },
        },
      },
    },
  )
  expect(asked).toBe(0)
  expect(page.vm.titlist2.map((s: { title: string }) => s.title)).toEqual(['默认', '水彩'])
  expect([page.vm.viewIndex, page.vm.style]).toEqual([1, '水彩'])
  expect(page.vm.ysjList.map((s: { title: string }) => s.title)).toEqual(['梵高', '莫奈'])
  // Two styles and two artists make four tiles.
  expect(page.wrapper.findAll('.paint-tile')).toHaveLength(4)
})

it.each([
  ['styles', 'painting form: styles could not be read'],
  ['artists', 'painting form: artists could not be read'],
] as const)('logs %s that failed at start-up as their own failure', async (read, message) => {
  const { startRead } = await import('./head-start')
  await startRead(read, () => Promise.reject(new Error('down')))
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
  const page = await openForm()
  // The fake database would have answered with two records, so an empty list shows that the held
  // failure counts as the answer and is not followed by a second read.
  expect(page.vm[read === 'styles' ? 'titlist2' : 'ysjList']).toEqual([])
  expect(warn).toHaveBeenCalledWith(message, expect.any(Error))
  warn.mockRestore()
})

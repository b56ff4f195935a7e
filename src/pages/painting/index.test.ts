// The painting form page on the fake cloud: its loads, the prompt builder's event and the button.
import { expect, it, vi } from 'vitest'
import { $emit } from '@/platform'
import { mountPage } from '@/test/page'
import type { DbRequest } from '~lib/cloud-protocol'

const styles = [
  { type: 1, pictureName: '水彩', picture: { url: '/w.png' } },
  { type: 1, pictureName: '默认', picture: { url: '/d.png' } },
  { type: 2, pictureName: '莫奈', picture: { url: '/m.png' } },
  { type: 2, pictureName: '梵高', picture: { url: '/v.png' } },
]

async function openForm(query: Record<string, string> = {}, status = 1) {
  return mountPage('/pages/painting/index', query, {
    platform: { user: { _id: 'u1' } },
    cloud: {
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
  expect([page.vm.viewIndex, page.vm.style]).toEqual([1, '水彩'])
  expect(page.vm.ysjList.map((s: { title: string }) => s.title)).toEqual(['梵高', '莫奈'])
  expect(page.vm.artistIndex).toBe(1)
  expect([page.vm.modelIndex, page.vm.paramsIndex]).toEqual([0, 1])
  expect(page.vm.vipStatus).toBe(true)
  expect(page.wrapper.find('.paint-go').text()).toBe('开始生成')
})

it("takes the prompt builder's tags once however often it is shown, and none after unload", async () => {
  const page = await openForm()
  await page.onHide()
  await page.onShow()
  page.vm.arr = ['x']
  await page.onShow()
  expect(page.vm.arr).toEqual([])
  const tags = ['少女', '雪山']
  const read = vi.spyOn(tags, 'map')
  $emit('gotoPainting', { style_arr: tags })
  expect(page.vm.params.value).toBe('少女, 雪山')
  expect(read).toHaveBeenCalledOnce()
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
  expect(page.vm.postIntegralNum).toBe(10)
})

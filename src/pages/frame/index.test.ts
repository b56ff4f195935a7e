// @vitest-environment-options {"url": "file:///"}
// The tab "创作" on the real cloud in-process: records travel whole to the form and the preview.
import { expect, it, vi } from 'vitest'
import { createTestCloud } from '../../../cloud/test/cloud'
import { creationRecords, GALLERY_ITEMS as items, TEMPLATES } from '@/test/creation-catalogue'
import { mountPage, settle } from '@/test/page'
import { serverTransport } from '@/test/platform'

/**
 * One cloud and one transport serve both tests, so a record changed by the first would be seen by
 * the second.
 */
const cloud = createTestCloud({ records: creationRecords() })
const transport = serverTransport(cloud.app)

/**
 * The records arrive after mounting, so this waits for a filled item_list before the caller looks
 * at any card.
 */
async function openTab() {
  const page = await mountPage('/pages/frame/index', undefined, { platform: { transport } })
  await vi.waitFor(() => expect(page.vm.item_list.length).toBeGreaterThan(0))
  await settle()
  return page
}

it('lists every template but painting first, behind the card "AI绘画", and opens the form with the record', async () => {
  const page = await openTab()
  const templates = TEMPLATES
  const cards = page.wrapper.findAll('[data-tab="0"] .frame-card')
  expect(cards[0].text()).toContain('你可以在这里找到你喜欢的绘画，AI帮你画')
  // The first card is the fixed painting card, so the templates are compared from the second card
  // on, in catalogue order.
  expect(cards.slice(1).map((c) => c.find('.frame-card-title').text())).toEqual(
    templates.map((r) => (r.itemArr[0] as { title: string }).title),
  )
  await cards[1].trigger('click')
  await vi.waitFor(() => expect(page.top().route).toBe('pages/frame/created'))
  expect(JSON.parse(page.top().options.data)).toEqual(templates[0])
})

it('goes to the painting tab from the card and opens the preview with the whole item', async () => {
  const page = await openTab()
  await page.wrapper.find('.frame-card-painting').trigger('click')
  // Ten items are one gallery page, so this waits until the first page has been loaded.
  await vi.waitFor(() => expect(page.vm.huihua_list).toHaveLength(10))
  await settle()
  expect(page.vm.tab_index).toBe(2)
  const pic = page.wrapper.find('[data-tab="2"] .water-fall-pic')
  // The gallery is shuffled on arrival, so the item behind the first picture is looked up by its
  // shown address instead of by index.
  const shown = page.vm.huihua_list.find(
    (i: { showSrc: string }) => i.showSrc === pic.attributes('src'),
  )
  await pic.trigger('click')
  await vi.waitFor(() => expect(page.top().route).toBe('pages/painting/preview'))
  const sent = JSON.parse(page.top().options.data)
  // The expected item is built from the catalogue record with the same _id, plus the one field the
  // gallery adds. The suffix is spelled out here, so a change of the constant in the tab shows up
  // as a failure.
  expect(sent).toEqual({
    ...items.find((i) => i._id === shown._id),
    showSrc: `${shown.icon_url}!mfit_w480_h480_jpg`,
  })
})

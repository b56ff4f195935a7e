// What My works shows, fact by fact: its tabs and the sort button's picture for each order.
import { afterEach, expect, it, vi } from 'vitest'
import { mountPage, settle } from '@/test/page'

afterEach(() => void vi.useRealTimers())

/**
 * Mounts the page on a cloud without any works, since only the button is looked at.
 */
async function works() {
  const page = await mountPage('/pages/creation/index', undefined, {
    platform: { user: { _id: 'u1' } },
    cloud: {
      db: () => ({ data: [] }),
      objects: { createPicture: { getListPictureByUserIdAndFlag: () => ({ data: { data: [] } }) } },
    },
  })
  await settle()
  return page
}

it.each([
  { taps: 0, order: 'desc', picture: '/static/img/paixuZ.png' },
  { taps: 1, order: 'asc', picture: '/static/img/pxX.png' },
  { taps: 2, order: 'desc', picture: '/static/img/paixuZ.png' },
])('shows $picture for the order $order', async ({ taps, order, picture }) => {
  // Faked before the mount, so that the page's own delays run on the clock the test moves.
  vi.useFakeTimers()
  const page = await works()
  const button = () => page.wrapper.find('.works-sort')
  for (let i = 0; i < taps; i++) {
    await button().trigger('click')
    // A tap flips the order at once and then selects the tab again after 30 ms; this lets that
    // selection run before the next tap.
    await vi.advanceTimersByTimeAsync(30)
    await settle()
  }
  expect([page.vm.sort, button().attributes('src')]).toEqual([order, picture])
})

/*
 * Compares the app's icon with the library's own for the same props, so a difference in their
 * markup fails here, and checks that clicks get through.
 */
import { mount } from '@vue/test-utils'
import { Icon as LibraryIcon } from 'vant'
import { expect, it, vi } from 'vitest'
import { h } from 'vue'
import { Icon } from './icon'

it.each([
  [{ name: 'arrow-left', size: '18', color: '#bbb' }],
  [{ name: 'arrow-left', size: 20 }],
  [{ name: 'success', size: '1.5em' }],
  [{ name: 'cross' }],
])('draws %j as the widget library draws it', (props) => {
  const ours = mount(() => h(Icon, { ...props, class: 'back' }))
  const library = mount(() => h(LibraryIcon, { ...props, class: 'back' }))
  // the library leaves empty placeholders (its slot, its picture, its badge) as comments
  const drawn = (w: typeof ours) => w.html().replace(/\s*<!---->\s*/g, '')
  expect(drawn(ours)).toBe(drawn(library))
  // Equal markup alone would also hold if both drew nothing, so this pins the element and its
  // class order.
  expect(drawn(ours)).toMatch(/^<i class="van-badge__wrapper van-icon van-icon-[\w-]+ back"/)
})

it('passes a tap on to its listener', async () => {
  const back = vi.fn()
  // The listener is not a declared prop, so Vue passes it down to the root element.
  const w = mount(() => h(Icon, { name: 'arrow-left', onClick: back }))
  await w.find('i').trigger('click')
  expect(back).toHaveBeenCalledOnce()
})

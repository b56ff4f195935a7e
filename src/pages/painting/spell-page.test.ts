/*
 * Exercises the prompt builder's state functions on a small four-category library, without a page
 * or DOM. `buildSections` has to run first, since tag taps and the scroll spy look up the sections
 * it fills. The tests then read the fields that the calls changed in place on their own state.
 */
import { describe, expect, it } from 'vitest'
import {
  buildSections,
  columnSize,
  initialSpellState,
  selectNav,
  spyScroll,
  toggleTag,
} from './spell-page'

/**
 * A single record holds all categories, because `buildSections` reads only the first record.
 */
const library = (...cats: [string, string[]][]) => [
  {
    itemArr: cats.map(([title, tags]) => ({
      title,
      s_itemArr: tags.map((s_title) => ({ s_title })),
    })),
  },
]

/**
 * 唯美 occurs in two categories, which the duplicate-title test relies on.
 */
function built() {
  const state = initialSpellState()
  buildSections(
    state,
    library(
      ['人物', ['少女', '骑士', '精灵']],
      ['风格', ['唯美', '水墨']],
      ['氛围', ['唯美', '宁静']],
      ['光线', ['逆光']],
    ),
  )
  return state
}

describe('building', () => {
  it('makes sections with nav ids and the category before each', () => {
    const state = built()
    expect(state.sections.map((s) => [s.navId, s.navScrollId])).toEqual([
      ['nav-0', 'nav-0'],
      ['nav-1', 'nav-0'],
      ['nav-2', 'nav-1'],
      ['nav-3', 'nav-2'],
    ])
    expect(state.navs[1]).toEqual({ title: '风格', navId: 'nav-1' })
    expect(state.navNow).toBe('nav-0')
  })

  // Each row is wrapped in one more array because `it.each` spreads array rows into arguments.
  it.each([[[]], [[{}]], [[{ itemArr: [] }]], [null]])(
    'builds nothing from an empty library %j',
    (records) => {
      const state = initialSpellState()
      buildSections(state, records as never)
      expect([state.sections, state.navs, state.navNow]).toEqual([[], [], ''])
    },
  )
})

describe('choosing tags', () => {
  it('keeps the order chosen; dropping the second keeps the first and the third', () => {
    const state = built()
    toggleTag(state, 0, 0)
    toggleTag(state, 0, 1)
    toggleTag(state, 0, 2)
    toggleTag(state, 0, 1)
    expect(state.style_arr).toEqual(['少女', '精灵'])
    expect(state.sections[0].array.map((t) => t.isChange)).toEqual([true, false, true])
    expect(state.style_arr.join(', ')).toBe('少女, 精灵')
  })

  it('lets the same title in two categories add and then remove it, both chips lit', () => {
    const state = built()
    toggleTag(state, 1, 0)
    toggleTag(state, 2, 0)
    // The choice is looked up by title alone: the second tap finds 唯美 already chosen and removes
    // it, while each chip flips its own `isChange`.
    expect(state.style_arr).toEqual([])
    expect([state.sections[1].array[0].isChange, state.sections[2].array[0].isChange]).toEqual([
      true,
      true,
    ])
  })

  it('scrolls to a tapped category', () => {
    const state = built()
    selectNav(state, 'nav-2')
    expect([state.scrollintoview, state.navNow]).toEqual(['nav-2', 'nav-2'])
  })
})

describe('scroll spy', () => {
  // section tops measured with the list at its top, which starts 100 px down the page
  const tops = [100, 400, 700, 1000]
  it.each([
    { name: 'near the top', scrollTop: 50, navNow: 'nav-0', navScroll: 'nav-0' },
    {
      name: 'exactly 70, the second section found',
      scrollTop: 70,
      navNow: 'nav-0',
      navScroll: 'nav-0',
    },
    { name: 'in the second', scrollTop: 330, navNow: 'nav-2', navScroll: 'nav-1' },
    {
      name: 'past 70 inside the first section',
      scrollTop: 200,
      navNow: 'nav-1',
      navScroll: 'nav-0',
    },
    { name: 'at a section top', scrollTop: 600, navNow: 'nav-2', navScroll: 'nav-1' },
    { name: 'in the third section', scrollTop: 650, navNow: 'nav-3', navScroll: 'nav-2' },
  ])('$name', ({ scrollTop, navNow, navScroll }) => {
    const state = built()
    // The spy takes the first top at or beyond 100 + `scrollTop`. For 330 that is 430, so 700
    // matches: `navNow` is `nav-2` and `navScroll` the one before. At 70 the match is 400, but the
    // top zone forces `nav-0`.
    spyScroll(state, tops, 100, scrollTop)
    expect({ navNow: state.navNow, navScroll: state.navScroll }).toEqual({ navNow, navScroll })
  })

  it('changes nothing below the last section top, or before the tops are measured', () => {
    const state = built()
    spyScroll(state, tops, 100, 650)
    // 950 gives 1050, past the last top of 1000, so both fields keep the values from the call
    // before.
    spyScroll(state, tops, 100, 950)
    expect([state.navNow, state.navScroll]).toEqual(['nav-3', 'nav-2'])
    const fresh = built()
    spyScroll(fresh, [], 100, 300)
    expect([fresh.navNow, fresh.navScroll]).toEqual(['nav-0', ''])
  })

  it('sizes the columns from the window less the marker', () => {
    // 667 / 50 is 13.34 and rounds down to 13; 576 / 50 is 11.52 and rounds up to 12.
    expect(columnSize(667, 0)).toEqual({ hh: 667, navCount: 13 })
    expect(columnSize(600, 24)).toEqual({ hh: 576, navCount: 12 })
  })
})

// What the role square shows while its roles load and once they are in, fact by fact.
import { expect, it } from 'vitest'
import type { DbRequest } from '~lib/cloud-protocol'
import { mountPage, settle } from '@/test/page'
import { deferred } from '@/test/deferred'

const CATEGORIES = [
  { _id: 'c1', name: '职场助手' },
  { _id: 'c2', name: '学习辅导' },
]
const ROLE = {
  _id: 'r1',
  fenlei_id: 'c1',
  roleName: '周报小能手',
  tipContent: '三句话写好周报',
  rolePicture: { path: '/static/img/avatar.png' },
}

/**
 * Mounts the page with categories answered at once and the role read left pending until `answer`
 * is called, which freezes the page in its loading state. The membership check replies 1, so the
 * nudge does not leave for the subscription page.
 */
async function square() {
  const roles = deferred<{ data: unknown[] }>()
  const page = await mountPage('/pages/softList/index', undefined, {
    cloud: {
      db: (req: DbRequest) =>
        req.collection === 'ai-role-fenlei' ? { data: CATEGORIES } : roles.promise,
      objects: { 'ai-id-card-call': { isPayOrder: () => ({ status: 1 }) } },
    },
  })
  await settle()
  // Looked up again on every call, so a check made after `settle` sees the current slide of the
  // selected category.
  const slide = () => page.wrapper.find(`[data-tab="${page.vm.tab_list_index}"]`)
  return { page, slide, answer: (rows: unknown[]) => roles.resolve({ data: rows }) }
}

it.each([
  {
    fact: 'four skeleton cards while the roles load',
    rolesIn: false,
    see: (slide: ReturnType<Awaited<ReturnType<typeof square>>['slide']>) =>
      slide.findAll('.square-skeleton').length,
    want: 4,
  },
  {
    fact: 'a card per role with its name, tip and "对话"',
    rolesIn: true,
    see: (slide: ReturnType<Awaited<ReturnType<typeof square>>['slide']>) =>
      slide
        .findAll('.role-card')
        .map((c) =>
          ['.role-card-name', '.role-card-tip', '.role-card-btn'].map((s) => c.find(s).text()),
        ),
    want: [['周报小能手', '三句话写好周报', '对话']],
  },
])('shows $fact', async ({ rolesIn, see, want }) => {
  const { slide, answer } = await square()
  // Without this call the role read stays open, and the skeleton case inspects the page in the
  // middle of its load.
  if (rolesIn) answer([ROLE])
  await settle()
  expect(see(slide())).toEqual(want)
})

// @vitest-environment jsdom
// the sanitiser needs a DOM that walks nodes as browsers do (see render.test.ts)
import { describe, expect, it, vi } from 'vitest'
import core from 'highlight.js/lib/core'
import type { Mode } from 'highlight.js'
import { GRAMMARS, grammarOf } from './highlighter'

/** highlight.js with every grammar registered up front, as the bubble once had it */
async function eager() {
  // A separate instance, so registering everything here can't make a grammar look loaded to the
  // code under test.
  const all = core.newInstance()
  for (const [name, grammar] of Object.entries(GRAMMARS))
    all.registerLanguage(name, (await grammar.load()).default)
  return all
}

/** the sub-languages a grammar's modes name */
function subLanguages(mode: Mode, seen = new Set<Mode>(), out = new Set<string>()): Set<string> {
  // Modes can refer back to themselves, so without the seen set the walk would not end.
  if (!mode || typeof mode !== 'object' || seen.has(mode)) return out
  seen.add(mode)
  // subLanguage may be one name, a list or absent; wrapping and flattening turns all three into a
  // list.
  for (const sub of [mode.subLanguage ?? []].flat()) out.add(sub)
  // These fields may also hold strings such as 'self' or be absent, which is why just objects are
  // followed.
  for (const child of [mode.contains, mode.variants, mode.starts].flat())
    if (child && typeof child === 'object') subLanguages(child as Mode, seen, out)
  return out
}

async function freshRenderer() {
  // Loaded grammars are kept in module state. Without the reset, a grammar fetched by an earlier
  // case would be ready at once and the plain first rendering would never be seen.
  vi.resetModules()
  const { createMsgRenderer } = await import('./render')
  const arrived = vi.fn()
  return { render: createMsgRenderer(undefined, { onHighlighter: arrived }), arrived }
}

const codeOf = (html: string) => {
  const box = document.createElement('div')
  box.innerHTML = html
  return box.querySelector('pre code')!.innerHTML
}

describe('the grammar table', () => {
  it('holds the thirteen grammars with the names, aliases and embedded languages they declare', async () => {
    const all = await eager()
    expect(Object.keys(GRAMMARS).sort()).toEqual(
      'bash c cpp css go java javascript json markdown python sql typescript xml'.split(' '),
    )
    for (const [name, grammar] of Object.entries(GRAMMARS)) {
      const declared = all.getLanguage(name)!
      // Compared in order, so the table must list the aliases just as the grammar does.
      expect(grammar.aliases, name).toEqual(declared.aliases ?? [])
      // A grammar may name languages the table doesn't carry; those can't be loaded and are left
      // out of the comparison.
      const embedded = [...subLanguages(declared as Mode)].filter((l) => l in GRAMMARS)
      // The list is copied before sorting because sort works in place and would reorder the table
      // itself.
      expect([...(grammar.uses ?? [])].sort(), name).toEqual(embedded.sort())
    }
  })

  it.each([
    ['js', 'javascript'],
    ['JavaScript', 'javascript'],
    ['HTML', 'xml'],
    ['c++', 'cpp'],
    ['rust', undefined],
    ['', undefined],
  ])('reads the fence language %j as %s', (lang, want) => {
    expect(grammarOf(lang)).toBe(want)
  })
})

describe('highlighting on demand', () => {
  it.each([
    { lang: 'JS', code: 'const a = `<b>${1}</b>`\n' },
    { lang: 'html', code: '<style>p { color: red }</style>\n<script>let a = 1</script>\n' },
    { lang: 'md', code: '# 标题\n\n<b>x</b>\n' },
    { lang: 'py', code: 'def total(items):\n    return sum(items)\n' },
    { lang: 'tsx', code: 'const a: number = 1\n' },
  ])('$lang: plain at first, then exactly as with every grammar loaded', async ({ lang, code }) => {
    const { render, arrived } = await freshRenderer()
    const content = `\`\`\`${lang}\n${code}\`\`\`\n`
    // This first rendering also sets off the load; the result is plain because the grammar can't
    // arrive within the same call.
    expect(codeOf(render(content).html)).not.toContain('hljs-')
    await vi.waitFor(() => expect(arrived).toHaveBeenCalledOnce())
    const want = (await eager()).highlight(code, { language: lang, ignoreIllegals: true }).value
    // The left side has been through innerHTML, which writes quotes in text bare, while
    // highlight.js escapes them. A new sample containing quotes would therefore differ even when
    // highlighted correctly.
    expect(codeOf(render(content).html)).toBe(want)
  })

  it('loads nothing for a language it has no grammar for, nor for a chat without code', async () => {
    const { render } = await freshRenderer()
    // Imported after the reset, so this is the same table the fresh renderer uses; spies on the
    // table imported at the top would see no calls.
    const { GRAMMARS: fresh } = await import('./highlighter')
    const loads = Object.values(fresh).map((g) => vi.spyOn(g, 'load'))
    expect(codeOf(render('```rust\nfn main() {}\n```\n').html)).toBe('fn main() {}\n')
    render('# 标题\n\n一段 `代码` 文字')
    for (const load of loads) expect(load).not.toHaveBeenCalled()
  })

  it('keeps a block plain when its grammar does not load, asking once', async () => {
    const { render, arrived } = await freshRenderer()
    const { GRAMMARS: fresh } = await import('./highlighter')
    const load = vi.spyOn(fresh.sql!, 'load').mockRejectedValue(new Error('offline'))
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const content = '```sql\nselect 1\n```\n'
    render(content)
    await vi.waitFor(() => expect(warn).toHaveBeenCalledOnce())
    // The second rendering comes after the failure. loadGrammar forgets a failed load and would
    // try again if called, so the single call counted below shows that the renderer doesn't ask
    // twice.
    expect(codeOf(render(content).html)).toBe('select 1\n')
    expect(load).toHaveBeenCalledOnce()
    expect(warn).toHaveBeenCalledOnce()
    expect(arrived).not.toHaveBeenCalled()
  })
})

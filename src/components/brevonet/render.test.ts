// @vitest-environment jsdom
// happy-dom's node iterator stops after a removal, which breaks the sanitiser; jsdom runs it as browsers do
import { describe, expect, it, vi } from 'vitest'
import { createMsgRenderer, CURSOR_MARK } from './render'

/**
 * Shared by the cases below, so a grammar one of them sets loading may be ready in a later one. A
 * test that needs a plain first rendering makes its own renderer.
 */
const render = createMsgRenderer()

function dom(html: string) {
  const box = document.createElement('div')
  box.innerHTML = html
  return box
}

describe('message rendering', () => {
  it('renders nothing for an empty message', () => {
    expect(render('')).toEqual({ blocks: [], html: '', codes: [] })
  })

  it('renders each top-level block apart, so typing only changes the last one', () => {
    const before = render('# 标题\n\n段落一\n\n- 项\n\n段落')
    const after = render('# 标题\n\n段落一\n\n- 项\n\n段落二')
    expect(before.blocks).toHaveLength(4)
    // Equal strings for the first three blocks are what lets a view leave them alone while the
    // last one grows.
    expect(after.blocks.slice(0, 3)).toEqual(before.blocks.slice(0, 3))
    expect(after.blocks[3]).toContain('段落二')
  })

  it.each([
    {
      name: 'plain text gets a line break before the mark',
      content: '你好',
      want: `<p>你好<br>\n${CURSOR_MARK}</p>`,
    },
    {
      name: 'a final line break is not doubled',
      content: '你好\n',
      want: `<p>你好<br>\n${CURSOR_MARK}</p>`,
    },
    {
      name: 'canned <br> still breaks lines',
      content: '甲<br><br>乙',
      want: `<p>甲<br><br>乙<br>\n${CURSOR_MARK}</p>`,
    },
  ])('$name', ({ content, want }) => {
    // Only the outer whitespace is trimmed; the line break between <br> and the mark has to match
    // exactly.
    expect(render(content).html.trim()).toBe(want)
  })

  it('puts the mark after an unfinished code block, not inside it', () => {
    const box = dom(render('看代码：\n```js\nconst a = 1').html)
    // The fence is never closed, so a mark simply appended to the source would become part of the
    // code.
    expect(box.querySelector('pre')!.textContent).not.toContain('|')
    expect(box.lastElementChild!.outerHTML).toBe(CURSOR_MARK)
  })

  it('highlights closed code blocks once their grammar is in, and gives each a copy button by index', async () => {
    // a fresh highlighter: nothing loaded yet
    vi.resetModules()
    // Imported after the reset, so it comes with highlighter state of its own, in which no grammar
    // is ready.
    const { createMsgRenderer: fresh } = await import('./render')
    const arrived = vi.fn()
    const render = fresh(undefined, { onHighlighter: arrived })
    // The second fence names no language: it needs no grammar, yet still gets a button and an
    // index.
    const content = '```js\nconst a = 1\n```\n\n文字\n\n```\n<b>x</b>\n```'
    const plain = dom(render(content).html)
    expect(plain.querySelector('pre code')!.textContent).toBe('const a = 1\n')
    expect(plain.querySelector('pre code span')).toBeNull()
    await vi.waitFor(() => expect(arrived).toHaveBeenCalledOnce())
    const out = render(content)
    const box = dom(out.html)
    const buttons = [...box.querySelectorAll('button.code-copy')]
    expect(buttons.map((b) => b.getAttribute('data-index'))).toEqual(['0', '1'])
    // The raw sources stand in the same order as the button indexes, so index 1 leads to the
    // second block's text.
    expect(out.codes).toEqual(['const a = 1\n', '<b>x</b>\n'])
    expect(box.querySelector('pre code .hljs-keyword')!.textContent).toBe('const')
    // The tag inside the code must stay visible text and not become an element.
    expect(box.querySelectorAll('pre code b')).toHaveLength(0)
    expect(box.querySelector('.cursor')).not.toBeNull()
  })

  it('renders tables', () => {
    const box = dom(render('| a | b |\n|:-|-:|\n| 1 | 2 |\n\n完').html)
    expect(box.querySelectorAll('td')).toHaveLength(2)
    // Column alignment is the inline style that gets through; the sanitising cases below expect a
    // style written in the content to be dropped.
    expect(box.querySelector('td:last-child')!.getAttribute('style')).toBe('text-align:right')
  })
})

describe('sanitising', () => {
  it.each([
    { name: 'script', content: '<script>alert(1)</script>hi' },
    { name: 'event handler', content: '<img src="x.png" onerror="alert(1)">' },
    { name: 'javascript: link in HTML', content: '<a href="javascript:alert(1)">x</a>' },
    { name: 'javascript: link in Markdown', content: '[x](javascript:alert(1))' },
    { name: 'iframe', content: '<iframe src="https://example.com"></iframe>' },
    { name: 'svg with a handler', content: '<svg onload="alert(1)"><circle r="1"/></svg>' },
    {
      name: 'style sheet and inline style',
      content: '<style>*{display:none}</style><p style="position:fixed">x</p>',
    },
  ])('drops $name', ({ content }) => {
    const html = render(content).html
    // Parsed again so that the checks see the elements and attributes a browser would build,
    // rather than matching the text, where a harmless mention would count too.
    const box = dom(html)
    expect(box.querySelectorAll('script, iframe, svg, style')).toHaveLength(0)
    // Gathers the attributes of every element, the cursor mark's included, so the mark itself may
    // not carry a style attribute either.
    const attrs = [...box.querySelectorAll('*')].flatMap((el) => [...el.attributes])
    expect(attrs.filter((a) => a.name.startsWith('on'))).toEqual([])
    // Looks at all attribute values, not just href, and in any letter case.
    expect(attrs.filter((a) => /javascript:/i.test(a.value))).toEqual([])
    expect(attrs.filter((a) => a.name === 'style')).toEqual([])
  })

  it('keeps safe links and sends them out of the app', () => {
    const a = dom(render('[站点](https://example.com)').html).querySelector('a')!
    expect(a.getAttribute('href')).toBe('https://example.com')
    // The Markdown source has no way to ask for a new window, so the renderer must have added the
    // target.
    expect(a.getAttribute('target')).toBe('_blank')
  })
})

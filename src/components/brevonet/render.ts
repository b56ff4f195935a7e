// Turns a message into safe HTML: Markdown with highlighted code blocks, a copy button per block
// and the typing cursor mark, sanitised before it reaches the DOM. A code block shows as plain
// text until its language's grammar has loaded.
import MarkdownIt from 'markdown-it'
import createDOMPurify, { type DOMPurify, type WindowLike } from 'dompurify'
import { grammarOf, highlighterFor, loadGrammar } from './highlighter'

export const CURSOR_MARK = '<span class="cursor">|</span>'
const COPY_LABEL = '复制'

export interface RenderedMsg {
  /** sanitised HTML of each top-level block, in order */
  blocks: string[]
  /** the blocks joined */
  html: string
  /** raw text of each fenced code block, by the index its copy button carries */
  codes: string[]
}

type Token = ReturnType<MarkdownIt['parse']>[number]

/** Splits a token stream into its top-level blocks (a paragraph, a list, a table, a fence…). */
function topLevelBlocks(tokens: Token[]): Token[][] {
  const blocks: Token[][] = []
  let current: Token[] = []
  for (const token of tokens) {
    current.push(token)
    if (token.level === 0 && token.nesting <= 0) {
      blocks.push(current)
      current = []
    }
  }
  if (current.length) blocks.push(current)
  return blocks
}

const FORBID_TAGS = ['style', 'iframe', 'frame', 'frameset', 'object', 'embed', 'form', 'input']
const FORBID_TAGS_MORE = ['textarea', 'select', 'option', 'link', 'meta', 'base', 'svg', 'math']
const TEXT_ALIGN = /^text-align:\s*(left|right|center)$/

function countFences(text: string): number {
  return text.match(/```/g)?.length ?? 0
}

export interface MsgRendererOptions {
  /** a grammar that a rendered code block asked for has loaded: render again to highlight it */
  onHighlighter?: () => void
}

/**
 * One renderer per window; the DOM sanitiser needs one.
 * @example const render = createMsgRenderer(window, { onHighlighter: rerender }); render(text).html
 */
export function createMsgRenderer(
  win?: WindowLike,
  options: MsgRendererOptions = {},
): (content: string) => RenderedMsg {
  const purify: DOMPurify = win ? createDOMPurify(win) : createDOMPurify()
  // our copy buttons carry this mark through the sanitiser; a button the text brings along
  // cannot know it, and loses its copy class, so the bubble never takes it for one of its own
  const mark = Array.from(globalThis.crypto.getRandomValues(new Uint8Array(12)), (b) =>
    b.toString(16).padStart(2, '0'),
  ).join('')
  purify.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName !== 'BUTTON') return
    const own = node.getAttribute('data-own') === mark
    node.removeAttribute('data-own')
    if (own) return
    node.classList.remove('code-copy')
    node.removeAttribute('data-index')
  })
  purify.addHook('uponSanitizeAttribute', (_node, data) => {
    // table alignment is the only inline style that may stay
    if (data.attrName === 'style') data.keepAttr = TEXT_ALIGN.test(data.attrValue.trim())
  })
  purify.addHook('afterSanitizeAttributes', (node) => {
    // a tapped link must not take the web view away from the app
    if (node.tagName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
    }
  })
  const highlighted = new Map<string, string>()
  let codes: string[] = []

  // grammars this renderer asked for; one that fails to load leaves its blocks plain
  const asked = new Set<string>()
  const ask = (grammar: string) => {
    if (asked.has(grammar)) return
    asked.add(grammar)
    loadGrammar(grammar).then(
      () => options.onHighlighter?.(),
      (err: unknown) => console.warn('[brevonet] the code highlighter did not load:', err),
    )
  }

  const highlight = (code: string, lang: string): string => {
    const grammar = grammarOf(lang)
    const hljs = grammar ? highlighterFor(grammar) : null
    let inner: string | undefined
    if (hljs) {
      const key = `${lang}\u0000${code}`
      inner = highlighted.get(key)
      if (inner === undefined) {
        inner = hljs.highlight(code, { language: lang, ignoreIllegals: true }).value
        // earlier blocks of an answer being typed come back every tick
        if (highlighted.size > 200) highlighted.clear()
        highlighted.set(key, inner)
      }
    } else {
      inner = md.utils.escapeHtml(code)
      if (grammar) ask(grammar)
    }
    const index = codes.push(code) - 1
    const head = `<div class="code-head"><span class="code-lang">${md.utils.escapeHtml(lang)}</span>`
    const button = `<button type="button" class="code-copy" data-index="${index}" data-own="${mark}">${COPY_LABEL}</button></div>`
    return `<pre class="hljs code-block">${head}${button}<code>${inner}</code></pre>`
  }

  const md: MarkdownIt = new MarkdownIt({ html: true, breaks: true, linkify: false, highlight })

  const sanitize = (html: string): string =>
    purify.sanitize(html, {
      FORBID_TAGS: [...FORBID_TAGS, ...FORBID_TAGS_MORE],
      ALLOW_DATA_ATTR: true,
      ADD_ATTR: ['target'],
    }) as string

  // While an answer is typed only its last block changes, so the others keep their sanitised
  // HTML (and the view keeps their DOM) from one character to the next.
  let safeOf = new Map<string, string>()

  return (content) => {
    if (!content) return { blocks: [], html: '', codes: [] }
    codes = []
    const open = countFences(content) % 2 === 1
    let text = content
    if (!open) text = `${content.endsWith('\n') ? content : `${content}\n`} ${CURSOR_MARK}`
    const env = {}
    const raw = topLevelBlocks(md.parse(text, env)).map((tokens) =>
      md.renderer.render(tokens, md.options, env),
    )
    // an open code block: the mark goes after it, never inside
    if (open) raw.push(` <br> ${CURSOR_MARK}`)
    const next = new Map<string, string>()
    const blocks = raw.map((html) => {
      const safe = next.get(html) ?? safeOf.get(html) ?? sanitize(html)
      next.set(html, safe)
      return safe
    })
    safeOf = next
    return { blocks, html: blocks.join(''), codes }
  }
}

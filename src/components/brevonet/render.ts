// Turns a message into safe HTML: Markdown with highlighted code blocks, a copy button per block
// and the typing cursor mark, sanitised before it reaches the DOM.
import MarkdownIt from 'markdown-it'
import createDOMPurify, { type DOMPurify, type WindowLike } from 'dompurify'
import hljs from 'highlight.js/lib/core'
import bash from 'highlight.js/lib/languages/bash'
import c from 'highlight.js/lib/languages/c'
import cpp from 'highlight.js/lib/languages/cpp'
import css from 'highlight.js/lib/languages/css'
import go from 'highlight.js/lib/languages/go'
import java from 'highlight.js/lib/languages/java'
import javascript from 'highlight.js/lib/languages/javascript'
import json from 'highlight.js/lib/languages/json'
import markdown from 'highlight.js/lib/languages/markdown'
import python from 'highlight.js/lib/languages/python'
import sql from 'highlight.js/lib/languages/sql'
import typescript from 'highlight.js/lib/languages/typescript'
import xml from 'highlight.js/lib/languages/xml'

const languages = { bash, c, cpp, css, go, java, javascript, json, markdown, python, sql, typescript, xml }
for (const [name, lang] of Object.entries(languages)) hljs.registerLanguage(name, lang)

export const CURSOR_MARK = '<span class="cursor">|</span>'
export const COPY_LABEL = '复制'

export interface RenderedMsg {
  html: string
  /** raw text of each fenced code block, by the index its copy button carries */
  codes: string[]
}

const FORBID_TAGS = ['style', 'iframe', 'frame', 'frameset', 'object', 'embed', 'form', 'input']
const FORBID_TAGS_MORE = ['textarea', 'select', 'option', 'link', 'meta', 'base', 'svg', 'math']
const TEXT_ALIGN = /^text-align:\s*(left|right|center)$/

function countFences(text: string): number {
  return text.match(/```/g)?.length ?? 0
}

/**
 * One renderer per window; the DOM sanitiser needs one.
 * @example const render = createMsgRenderer(window); render(msg.content).html
 */
export function createMsgRenderer(win?: WindowLike): (content: string) => RenderedMsg {
  const purify: DOMPurify = win ? createDOMPurify(win) : createDOMPurify()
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

  const highlight = (code: string, lang: string): string => {
    const key = `${lang}\u0000${code}`
    let inner = highlighted.get(key)
    if (inner === undefined) {
      inner = hljs.getLanguage(lang)
        ? hljs.highlight(code, { language: lang, ignoreIllegals: true }).value
        : md.utils.escapeHtml(code)
      // earlier blocks of an answer being typed come back every tick
      if (highlighted.size > 200) highlighted.clear()
      highlighted.set(key, inner)
    }
    const index = codes.push(code) - 1
    const head = `<div class="code-head"><span class="code-lang">${md.utils.escapeHtml(lang)}</span>`
    const button = `<button type="button" class="code-copy" data-index="${index}">${COPY_LABEL}</button></div>`
    return `<pre class="hljs code-block">${head}${button}<code>${inner}</code></pre>`
  }

  const md: MarkdownIt = new MarkdownIt({ html: true, breaks: true, linkify: false, highlight })

  return (content) => {
    if (!content) return { html: '', codes: [] }
    codes = []
    let html: string
    if (countFences(content) % 2 === 0) {
      const text = content.endsWith('\n') ? content : `${content}\n`
      html = md.render(`${text} ${CURSOR_MARK}`)
    } else {
      // an open code block: the mark goes after it, never inside
      html = `${md.render(content)} <br> ${CURSOR_MARK}`
    }
    const safe = purify.sanitize(html, {
      FORBID_TAGS: [...FORBID_TAGS, ...FORBID_TAGS_MORE],
      ALLOW_DATA_ATTR: true,
      ADD_ATTR: ['target'],
    }) as string
    return { html: safe, codes }
  }
}

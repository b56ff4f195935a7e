// The code highlighter, loaded piece by piece: highlight.js and a grammar come the first time an
// answer shows a fenced block of that language, so a chat without code never downloads them.
import type { HLJSApi, LanguageFn } from 'highlight.js'

interface Grammar {
  /** the other names a fence may give it, as the grammar itself declares them */
  aliases: string[]
  /** grammars it highlights embedded code with (a page's scripts and styles) */
  uses?: string[]
  load: () => Promise<{ default: LanguageFn }>
}

/** The grammars an answer's code blocks are highlighted with. */
export const GRAMMARS: Record<string, Grammar> = {
  bash: { aliases: ['sh', 'zsh'], load: () => import('highlight.js/lib/languages/bash') },
  c: { aliases: ['h'], load: () => import('highlight.js/lib/languages/c') },
  cpp: {
    aliases: ['cc', 'c++', 'h++', 'hpp', 'hh', 'hxx', 'cxx'],
    load: () => import('highlight.js/lib/languages/cpp'),
  },
  css: { aliases: [], load: () => import('highlight.js/lib/languages/css') },
  go: { aliases: ['golang'], load: () => import('highlight.js/lib/languages/go') },
  java: { aliases: ['jsp'], load: () => import('highlight.js/lib/languages/java') },
  javascript: {
    aliases: ['js', 'jsx', 'mjs', 'cjs'],
    uses: ['xml', 'css'],
    load: () => import('highlight.js/lib/languages/javascript'),
  },
  json: { aliases: ['jsonc', 'json5'], load: () => import('highlight.js/lib/languages/json') },
  markdown: {
    aliases: ['md', 'mkdown', 'mkd'],
    uses: ['xml'],
    load: () => import('highlight.js/lib/languages/markdown'),
  },
  python: {
    aliases: ['py', 'gyp', 'ipython'],
    load: () => import('highlight.js/lib/languages/python'),
  },
  sql: { aliases: [], load: () => import('highlight.js/lib/languages/sql') },
  typescript: {
    aliases: ['ts', 'tsx', 'mts', 'cts'],
    uses: ['xml', 'css'],
    load: () => import('highlight.js/lib/languages/typescript'),
  },
  xml: {
    aliases: ['html', 'xhtml', 'rss', 'atom', 'xjb', 'xsd', 'xsl', 'plist', 'wsf', 'svg'],
    uses: ['css', 'javascript'],
    load: () => import('highlight.js/lib/languages/xml'),
  },
}

const byName = new Map<string, string>()
for (const [name, grammar] of Object.entries(GRAMMARS)) {
  byName.set(name, name)
  for (const alias of grammar.aliases) byName.set(alias, name)
}

/** The grammar a fence's language names, in any letter case, or undefined when none does. */
export function grammarOf(lang: string): string | undefined {
  return byName.get(lang.toLowerCase())
}

/** A grammar with every grammar it uses, itself first. */
function withUses(name: string, into: string[] = []): string[] {
  if (into.includes(name)) return into
  into.push(name)
  for (const used of GRAMMARS[name]?.uses ?? []) withUses(used, into)
  return into
}

let core: HLJSApi | undefined
let coreLoading: Promise<HLJSApi> | undefined
/** grammars registered together with all they use */
const ready = new Set<string>()
const loading = new Map<string, Promise<void>>()

/** highlight.js, when this grammar and those it uses are in; else null. */
export function highlighterFor(name: string): HLJSApi | null {
  return core && ready.has(name) ? core : null
}

/**
 * Loads highlight.js (once) and a grammar with those it uses; settles when it can highlight. A
 * failed load may be asked again.
 * @example await loadGrammar('python'); highlighterFor('python')!.highlight(code, { language: 'py' })
 */
export function loadGrammar(name: string): Promise<void> {
  if (ready.has(name)) return Promise.resolve()
  let pending = loading.get(name)
  if (!pending) {
    const names = withUses(name)
    coreLoading ??= import('highlight.js/lib/core').then((m) => m.default)
    const loaded = coreLoading.catch((err: unknown) => {
      coreLoading = undefined
      throw err
    })
    pending = Promise.all([loaded, ...names.map((n) => GRAMMARS[n]!.load())])
      .then(([hljs, ...grammars]) => {
        names.forEach((n, i) => {
          if (!hljs.getLanguage(n)) hljs.registerLanguage(n, grammars[i]!.default)
        })
        core = hljs
        for (const n of names) ready.add(n)
      })
      .finally(() => loading.delete(name))
    loading.set(name, pending)
  }
  return pending
}

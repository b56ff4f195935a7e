// Named character references decoded by the browser's own HTML parser, in place of the `entities`
// package inside markdown-it (see build/light-markdown.ts): its table of every name is most of
// the chat's code that does not compress. markdown-it hands over one reference at a time
// ("&name;"); numeric ones it decodes itself.

let box: HTMLTextAreaElement | undefined

/**
 * Decodes references as HTML text does, legacy names without a semicolon included.
 * @example decodeHTML('&notin;') // '∉'
 */
export function decodeHTML(text: string): string {
  if (!text.includes('&')) return text
  // a text area's content is text only: no tag in it ever becomes an element
  box ??= document.createElement('textarea')
  box.innerHTML = text
  return box.textContent ?? text
}

/**
 * Decodes a reference only when its whole name, up to its semicolon, is one.
 * @example decodeHTMLStrict('&notit;') // '&notit;', not '¬it;'
 */
export function decodeHTMLStrict(text: string): string {
  const decoded = decodeHTML(text)
  // a legacy name read as a prefix leaves the rest of the name and its semicolon behind
  return decoded !== ';' && decoded.endsWith(';') ? text : decoded
}

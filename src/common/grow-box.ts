/** A text box that grows with its text: as tall as what it holds. */
export function growToText(box: HTMLTextAreaElement | undefined): void {
  if (!box) return
  box.style.height = 'auto'
  // the text's height plus the borders, which a border-box height includes
  box.style.height = `${box.scrollHeight + box.offsetHeight - box.clientHeight}px`
}

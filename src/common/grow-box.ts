/** A text box that grows with its text: as tall as what it holds. */
export function growToText(box: HTMLTextAreaElement | undefined): void {
  if (!box) return
  box.style.height = 'auto'
  box.style.height = `${box.scrollHeight}px`
}

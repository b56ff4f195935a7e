// A toast and loading text of our own, plain DOM and inline styles, for when the widget library
// could not be loaded (the device went offline before its first toast): the user is still told.

let shown: { el: HTMLElement; timer?: ReturnType<typeof setTimeout> } | null = null

export function hidePlainToast(): void {
  if (!shown) return
  clearTimeout(shown.timer)
  shown.el.remove()
  shown = null
}

/**
 * Shows `message` in the middle of the screen, for `duration` ms (0: until hidden).
 * @example showPlainToast('网络异常,请检查网络！', 1500)
 */
export function showPlainToast(message: string, duration: number): void {
  hidePlainToast()
  const el = document.createElement('div')
  el.className = 'plain-toast'
  el.setAttribute('role', 'status')
  el.textContent = message
  Object.assign(el.style, {
    position: 'fixed',
    top: '50%',
    left: '50%',
    transform: 'translate(-50%, -50%)',
    maxWidth: '70%',
    padding: '8px 12px',
    borderRadius: '8px',
    background: 'rgba(0, 0, 0, 0.7)',
    color: '#fff',
    fontSize: '14px',
    lineHeight: '20px',
    textAlign: 'center',
    zIndex: '3000',
    pointerEvents: 'none',
  })
  document.body.appendChild(el)
  shown = { el, timer: duration > 0 ? setTimeout(hidePlainToast, duration) : undefined }
}

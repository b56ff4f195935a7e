// Pages a cold start may open beyond the square have their own files named in the shell (written
// by the build, vite.config.ts), one tag per page, so that a head start can fetch them at once
// instead of once the app runs and opens the page.
export const PAGE_FILES_META = 'quillora-page-files'

/**
 * Fetches the page's files named in the shell: scripts as module preloads, styles linked at once.
 * The styles go after the start-up ones, where the page's loader would link them; finding them
 * linked, it then opens the page without waiting on their load.
 */
export function preloadPage(route: string, doc: Document = document): void {
  const tag = [...doc.querySelectorAll(`meta[name="${PAGE_FILES_META}"]`)].find(
    (m) => m.getAttribute('data-route') === route,
  )
  for (const file of tag?.getAttribute('content')?.split(' ') ?? []) {
    if (!file) continue
    const link = doc.createElement('link')
    link.rel = file.endsWith('.css') ? 'stylesheet' : 'modulepreload'
    link.crossOrigin = ''
    link.href = `/${file}`
    doc.head.appendChild(link)
  }
}

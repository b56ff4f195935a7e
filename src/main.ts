// Entry: starts the first reads of the page the app opens on (the square's, or the painting form's
// model list), and the app (fetched alongside, see vite.config.ts); on the square the app starts
// once both reads are in, so the square shows its cards in its first render. The app's code is
// compiled meanwhile; only its start waits, briefly at most. The platform's boot, the app's first
// import, is imported here too: it becomes a chunk of its own, which the browser compiles beside
// the rest of the app.
import { squareReadsUnderway } from '@/pages/softList/launch-reads'
import '@/pages/painting/launch-reads'
import { holdIdleWork } from '@/platform/idle-gate'

// idle work waits for the first page's frame (the page runtime lets it go)
holdIdleWork()

void Promise.all([import('./app-start'), import('@/platform/boot'), squareReadsUnderway()]).then(
  ([app]) => app.startApp(),
)

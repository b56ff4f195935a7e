// Entry: starts the square's first reads, and the app (fetched alongside, see vite.config.ts)
// once both are in: the square then shows its cards in its first render. The app's code is
// compiled meanwhile; only its start waits, briefly at most. The platform's boot, the app's first
// import, is imported here too: it becomes a chunk of its own, which the browser compiles beside
// the rest of the app.
import { squareReadsUnderway } from '@/pages/softList/launch-reads'

void Promise.all([import('./app-start'), import('@/platform/boot'), squareReadsUnderway()]).then(
  ([app]) => app.startApp(),
)

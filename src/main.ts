// Entry: starts the square's first reads, and the app (fetched alongside, see vite.config.ts)
// once both are in: the square then shows its cards in its first render. The app's code is
// compiled and run meanwhile; only its start waits, briefly at most.
import { squareReadsUnderway } from '@/pages/softList/launch-reads'

void Promise.all([import('./app-start'), squareReadsUnderway()]).then(([app]) => app.startApp())

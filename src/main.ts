// Entry: starts the square's first reads, then runs the app (fetched alongside, see
// vite.config.ts). The app's code takes the main thread for a while once it runs, so it waits
// for the categories answer, briefly, to let the roles read go out first.
import { squareReadsUnderway } from '@/pages/softList/launch-reads'

void squareReadsUnderway().then(() => import('./app-start'))

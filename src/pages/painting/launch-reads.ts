// Run by the entry before the app: when the app opens on the painting form, its three first reads
// (the model list, the styles, the artists) go out through the platform's launch face and the
// form's own files are fetched, all while the browser is still fetching and compiling the app, so
// the answers are in by the form's first render.
import { launchPlatform, opensOn, preloadPage } from '@/platform/launch'
import { PAINTING_FORM } from '@/routes'
import { PAINTING_OBJECT } from '~lib/painting'
import { dropFormReads, startRead, type ModelsReply } from './head-start'
import { ARTISTS, PAINTING_STYLES, styleRecordsRead } from './style-list'

const launch = launchPlatform({ onLoginRequired: dropFormReads })

if (opensOn(launch.address, PAINTING_FORM)) {
  const painting = launch.cloud.importObject<{ getModels(): Promise<ModelsReply> }>(PAINTING_OBJECT)
  const db = launch.cloud.database()
  void startRead('models', () => painting.getModels())
  void startRead('styles', () => styleRecordsRead(db, PAINTING_STYLES))
  void startRead('artists', () => styleRecordsRead(db, ARTISTS))
  // the form's own code, fetched now rather than once the app runs and opens it
  preloadPage(PAINTING_FORM)
}

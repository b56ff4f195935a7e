// Run by the entry before the app: when the app opens on the painting form, the model list goes
// out through the platform's launch face and the form's own files are fetched, both while the
// browser is still fetching and compiling the app, so the list is in by the form's first render.
import { launchPlatform, opensOn, preloadPage } from '@/platform/launch'
import { PAINTING_FORM } from '@/routes'
import { PAINTING_OBJECT } from '~lib/painting'
import { dropModelsRead, startModelsRead, type ModelsReply } from './models-head-start'

const launch = launchPlatform({ onLoginRequired: dropModelsRead })

if (opensOn(launch.address, PAINTING_FORM)) {
  const painting = launch.cloud.importObject<{ getModels(): Promise<ModelsReply> }>(PAINTING_OBJECT)
  void startModelsRead(() => painting.getModels())
  // the form's own code, fetched now rather than once the app runs and opens it
  preloadPage(PAINTING_FORM)
}

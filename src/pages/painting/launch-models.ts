// Run by the entry before the app: when the app opens on the painting form, the model list goes
// out through the platform's launch face while the browser is still fetching and compiling the
// app, so it is in by the time the form first renders.
import { launchPlatform, opensOn } from '@/platform/launch'
import { PAINTING_FORM } from '@/routes'
import { PAINTING_OBJECT } from '~lib/painting'
import { dropModelsRead, startModelsRead, type ModelsReply } from './models-head-start'

const launch = launchPlatform({ onLoginRequired: dropModelsRead })

if (opensOn(launch.address, PAINTING_FORM)) {
  const painting = launch.cloud.importObject<{ getModels(): Promise<ModelsReply> }>(PAINTING_OBJECT)
  void startModelsRead(() => painting.getModels())
}

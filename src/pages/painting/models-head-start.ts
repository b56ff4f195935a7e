// The painting service's model list, asked for by the entry before the app runs when the app opens
// on the painting form: the form's first load takes it instead of asking again, so its model
// strip comes with its first render rather than a round trip after it.
import { heldAnswer } from '@/platform/launch'
import type { PaintingModel } from '~lib/painting'

export interface ModelsReply {
  data?: { data?: { results?: PaintingModel[] } }
}

/** The settled call, so a failure reaches the form as its own would. */
export type ModelsAnswer = { reply: ModelsReply } | { error: unknown }

const held = heldAnswer<ModelsAnswer>()

/** @example startModelsRead(() => painting.getModels()) */
export function startModelsRead(getModels: () => Promise<ModelsReply>): Promise<void> {
  return held.hold(
    getModels().then(
      (reply) => ({ reply }),
      (error) => ({ error }),
    ),
  )
}

/** Forgets the read started, so the form asks for itself. */
export const dropModelsRead = (): void => held.drop()

/** The list asked for at start-up, once: as it is when in already, else as the promise of it. */
export const takeModelsRead = (): ModelsAnswer | Promise<ModelsAnswer> | undefined => held.take()

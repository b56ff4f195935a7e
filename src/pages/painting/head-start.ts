// The painting form's first reads (the painting service's model list, the painting styles and the
// artists), asked for by the entry before the app runs when the app opens on the form: the form's
// first load takes them instead of asking again, so its model strip and tiles come with its first
// render rather than a round trip after it.
import { heldAnswer, settle, type HeldAnswer, type Settled } from '@/platform/launch'
import type { PaintingModel } from '~lib/painting'
import type { StyleRecord } from './style-list'

export interface ModelsReply {
  data?: { data?: { results?: PaintingModel[] } }
}

export interface StylesReply {
  result: { data: StyleRecord[] }
}

interface Replies {
  models: ModelsReply
  styles: StylesReply
  artists: StylesReply
}

export type FormRead = keyof Replies

const held: { [K in FormRead]: HeldAnswer<Settled<Replies[K]>> } = {
  models: heldAnswer(),
  styles: heldAnswer(),
  artists: heldAnswer(),
}

/** @example startRead('styles', () => styleRecordsRead(db, PAINTING_STYLES)) */
export function startRead<K extends FormRead>(
  read: K,
  call: () => Promise<Replies[K]>,
): Promise<void> {
  return held[read].hold(settle(call()))
}

/** Forgets the reads started, so the form asks for itself. */
export function dropFormReads(): void {
  for (const answer of Object.values(held)) answer.drop()
}

/** A read asked for at start-up, once: as it is when in already, else as the promise of it. */
export const takeRead = <K extends FormRead>(
  read: K,
): Settled<Replies[K]> | Promise<Settled<Replies[K]>> | undefined =>
  held[read].take() as Settled<Replies[K]> | Promise<Settled<Replies[K]>> | undefined

// Cloud objects by name: add one import and one entry per object.
import type { CloudObjectFactory } from '../kit'
import account from './account'
import aiIdCardCall from './ai-id-card-call'

export const objects: Record<string, CloudObjectFactory> = {
  account,
  'ai-id-card-call': aiIdCardCall,
}

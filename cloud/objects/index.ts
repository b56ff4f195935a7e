// Cloud objects by name: add one import and one entry per object.
import type { CloudObjectFactory } from '../kit'
import account from './account'
import ai6openApi from './ai-6open-api'
import aiIdCardCall from './ai-id-card-call'
import payment from './payment'
import co1 from './co1'
import aiToutiao from './ai_toutiao'
import createPicture from './createPicture'

export const objects: Record<string, CloudObjectFactory> = {
  account,
  'ai-id-card-call': aiIdCardCall,
  payment,
  co1,
  ai_toutiao: aiToutiao,
  'ai-6open-api': ai6openApi,
  createPicture,
}

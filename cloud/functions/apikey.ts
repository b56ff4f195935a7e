// Hands out the key of the stand-in model proxy: one per install, made from its own secret, and
// never a provider's key. Only a caller with a valid login gets it: the account token of the
// call, or the service-layer token sent as `uniIdToken`.
import { defineCloudFunction } from '../kit'
import { modelProxyKey } from '../standins/credentials'
import { dataRecord, requireServiceUser } from './service-user'

export default defineCloudFunction((raw, ctx) => {
  requireServiceUser(dataRecord(raw), ctx)
  return [{ apikey: modelProxyKey(ctx.settings), chat_type: 'socket' }]
})

// Hands out the key of the stand-in model proxy: one per install, made from its own secret, and
// never a provider's key.
import { defineCloudFunction } from '../kit'
import { modelProxyKey } from '../standins/credentials'
import { dataRecord } from './service-user'

export default defineCloudFunction((raw, ctx) => {
  dataRecord(raw)
  return [{ apikey: modelProxyKey(ctx.settings), chat_type: 'socket' }]
})

// A client reports a key the model refused; the answer says whether it is this install's key.
// The key itself is never logged or stored.
import { defineCloudFunction } from '../kit'
import { modelProxyKey, sameSecret } from '../standins/credentials'
import { dataRecord } from './service-user'

export default defineCloudFunction((raw, ctx) => {
  const data = dataRecord(raw)
  const valid = sameSecret(data.apikey, modelProxyKey(ctx.settings))
  return { code: 0, valid }
})

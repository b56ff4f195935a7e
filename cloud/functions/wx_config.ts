// The configuration list the operator keeps in the server-only collection `wx-config`: records
// with `key` and `val`, answered in stored order and always as plain records.
import { defineCloudFunction } from '../kit'
import { dataRecord } from './service-user'

export const WX_CONFIG = 'wx-config'

export default defineCloudFunction((raw, ctx) => {
  dataRecord(raw)
  return ctx.store
    .collection(WX_CONFIG)
    .find()
    .filter((doc) => typeof doc.key === 'string' && doc.key !== '')
    .map((doc) => ({ key: doc.key as string, val: doc.val ?? '' }))
})

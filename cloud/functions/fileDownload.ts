// A stored picture as a data URL, for pages that show it inline. Only the app's own file URLs
// are read: the server never fetches an outside address for a client.
import { CloudError, invalid } from '../errors'
import { readStoredFile } from '../files'
import { defineCloudFunction } from '../kit'
import { dataRecord } from './service-user'

const OWN_FILE = /^\/cloud\/files\/([0-9a-f]{32}\.(?:png|jpg|gif|webp))$/

export default defineCloudFunction(async (raw, ctx) => {
  const { url } = dataRecord(raw)
  if (typeof url !== 'string' || url === '') throw invalid('url must be a text')
  const name = OWN_FILE.exec(url)?.[1]
  if (!name) throw new CloudError('PERMISSION_DENIED', 'only files of this app can be downloaded')
  const found = await readStoredFile(ctx.settings.dataDir, name)
  if (!found) throw new CloudError('NOT_FOUND', 'no such file')
  return `data:${found.type};base64,${Buffer.from(found.bytes).toString('base64')}`
})

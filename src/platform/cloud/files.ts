/**
 * The displayable address of a stored file. Addresses pass unchanged; a "cloud://" id, or a bare
 * id, is served by GET /cloud/files/:id.
 */
export function fileUrl(fileID: string): string {
  if (typeof fileID !== 'string' || !fileID) return ''
  if (/^(https?:|blob:|data:|\/)/i.test(fileID)) return fileID
  const id =
    fileID
      .replace(/^cloud:\/\//i, '')
      .split('/')
      .pop() ?? ''
  return `/cloud/files/${encodeURIComponent(id)}`
}

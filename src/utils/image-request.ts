// Requests to the outside image-generation API.
import { device, http, settings, storage, type UploadFilePart } from '@/platform'
import { sendHelperRequest, type PendingRequest, type RequestOptions } from './request-core'

/**
 * Sends to the image-generation API; completes with the response body.
 * @example const pending = request({ url: '/prod-open-aigc/engine/get_prompt', data })
 */
export function request<T = any>(options: RequestOptions = {}): PendingRequest<T> {
  const header: Record<string, string> = {}
  if (options.isToken !== false) header.Authorization = 'Basic ' + settings.imageApiCredential
  return sendHelperRequest<T>(options, {
    base: settings.imageApiBaseUrl,
    header,
    hand: (res) => res.data as T,
  })
}

function uploadError(errMsg: string, cause?: unknown): Error & { errMsg: string } {
  return Object.assign(new Error(errMsg, { cause }), { errMsg })
}

export interface ImageUploadOptions {
  /** used unchanged, with no base address */
  url: string
  filePath: string
  /** form field of the file */
  name: string
  /** further files, each under its own field name */
  files?: UploadFilePart[]
}

/** Uploads a local file; completes with the JSON body of a 200 answer. */
export function uploadFile<T = any>({
  url,
  filePath,
  name,
  files = [],
}: ImageUploadOptions): Promise<T> {
  device.showLoading({ title: '上传中' })
  const token = storage.getStorageSync('access-token')
  return http
    .uploadFile({
      url,
      filePath,
      name,
      files,
      header: { Authorization: token ? String(token) : '' },
    })
    .then(
      (res) => {
        device.hideLoading()
        if (res.statusCode !== 200) throw uploadError(`uploadFile:fail status ${res.statusCode}`)
        try {
          return JSON.parse(res.data) as T
        } catch (cause) {
          throw uploadError('uploadFile:fail the answer is not JSON', cause)
        }
      },
      (error: unknown) => {
        device.hideLoading()
        device.showToast({ title: '上传失败' })
        throw error
      },
    )
}

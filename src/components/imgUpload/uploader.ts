// The picture uploader's logic: picks from the device, uploads each pick to the endpoint with
// the painting service's headers, and keeps the shown pictures and the uploaded results aligned.

export interface ShownPicture {
  path: string
  upload_percent: number
}

export interface UploaderState {
  upload_before_list: ShownPicture[]
  upload_cache_list: unknown[]
  upload_cache: string[]
  upload_len: number
}

export interface UploaderProps {
  url: string
  upload_count: number | string
  upload_auto: boolean
  upimg_preview: { path: string }[]
}

export interface UploaderDeps {
  chooseImage(options: { count: number }): Promise<{ tempFilePaths: string[] }>
  uploadFile(options: {
    url: string
    filePath: string
    name: string
    formData: Record<string, string>
    header: Record<string, string>
    onProgress: (p: { progress: number }) => void
  }): Promise<{ statusCode: number; data: string }>
  settings: { paintingUserAgent: string; paintingApiKey: string }
  showLoading(title: string): void
  hideLoading(): void
  toast(title: string): void
  previewImage(urls: string[], current: string): void
  emit(list: unknown[]): void
}

const UPLOADING = '正在上传...'
const UPLOAD_FAILED = '上传失败'
const FIELD = 'ref_img'

export function initialUploaderState(): UploaderState {
  return { upload_before_list: [], upload_cache_list: [], upload_cache: [], upload_len: 0 }
}

class UploadError extends Error {
  override name = 'UploadError'
}

/** The `data` of a 200 answer with a JSON body; anything else is a failed upload. */
function uploadResult(res: { statusCode: number; data: string }): unknown {
  let body: unknown
  try {
    body = JSON.parse(res.data)
  } catch {
    throw new UploadError('the upload answer is not JSON')
  }
  if (res.statusCode !== 200) throw new UploadError(`the upload answered ${res.statusCode}`)
  const data = (body as { data?: unknown } | null)?.data
  if (data === undefined || data === null) throw new UploadError('the upload answer holds no data')
  return data
}

export function createUploader(
  state: UploaderState,
  props: () => UploaderProps,
  deps: UploaderDeps,
) {
  // the entries of the last pick, uploaded by upload(true)
  let lastPick: ShownPicture[] = []
  let busy = false

  const setLen = () => {
    state.upload_len = state.upload_before_list.length
  }

  async function uploadOne(path: string): Promise<unknown> {
    const res = await deps.uploadFile({
      url: props().url,
      filePath: path,
      name: FIELD,
      formData: { [FIELD]: path },
      header: {
        'User-Agent': deps.settings.paintingUserAgent,
        'ys-api-key': deps.settings.paintingApiKey,
      },
      onProgress: ({ progress }) => {
        for (const shown of state.upload_before_list) shown.upload_percent = progress
      },
    })
    return uploadResult(res)
  }

  return {
    /** Takes in the pictures to show from the start (after the host's delay). */
    takePreview() {
      const items = props().upimg_preview ?? []
      state.upload_before_list.push(...items.map((p) => ({ ...p, upload_percent: 100 })))
      state.upload_cache_list.push(...items.map((p) => ({ url: p.path })))
      setLen()
      deps.emit(state.upload_cache_list)
    },

    async chooseImage(): Promise<void> {
      if (busy) return
      const count = Math.max(0, Number(props().upload_count) - state.upload_len)
      if (count === 0) return
      let picked: string[]
      try {
        picked = (await deps.chooseImage({ count })).tempFilePaths.slice(0, count)
      } catch (err) {
        console.log('imgUpload: no picture picked', (err as { errMsg?: string })?.errMsg ?? err)
        return
      }
      if (!picked.length) return
      state.upload_before_list.push(...picked.map((path) => ({ path, upload_percent: 0 })))
      // the entries as the state holds them (a reactive host wraps what it is given)
      lastPick = state.upload_before_list.slice(-picked.length)
      state.upload_cache = picked
      setLen()
      await this.upload(props().upload_auto)
    },

    /** Uploads the last pick, all at once; the results come in the order of the pick. */
    async upload(go: boolean): Promise<void> {
      if (!go) {
        console.warn('imgUpload: pictures are uploaded when the host calls upload(true)')
        return
      }
      const pick = lastPick
      if (!pick.length || busy) return
      lastPick = []
      busy = true
      deps.showLoading(UPLOADING)
      let results: unknown[]
      try {
        results = await Promise.all(pick.map((p) => uploadOne(p.path)))
      } catch (err) {
        console.log('imgUpload: upload failed', (err as Error)?.message ?? err)
        busy = false
        deps.hideLoading()
        // the pick's pictures go, so each shown picture keeps its result at the same index
        state.upload_before_list = state.upload_before_list.filter((p) => !pick.includes(p))
        setLen()
        deps.toast(UPLOAD_FAILED)
        return
      }
      busy = false
      deps.hideLoading()
      state.upload_cache_list.push(...results)
      deps.emit(state.upload_cache_list)
    },

    previewImage(path: string) {
      deps.previewImage(
        state.upload_before_list.map((p) => p.path),
        path,
      )
    },

    removeImage(index: number) {
      if (index < 0 || index >= state.upload_before_list.length) return
      state.upload_before_list.splice(index, 1)
      state.upload_cache_list.splice(index, 1)
      setLen()
      deps.emit(state.upload_cache_list)
    },
  }
}

export type Uploader = ReturnType<typeof createUploader>

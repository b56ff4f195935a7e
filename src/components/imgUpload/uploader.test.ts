/*
 * Drives the uploader's logic without a component, over a plain state object and hand-made
 * dependencies. A test starts a pick, waits until its uploads have been handed over, then answers
 * each one itself, so it decides the order and the outcome. What the uploader did is read back
 * from the state, from one ordered log of the loading mask, toasts and previews, and from the
 * emitted lists. The cases cover successful picks, failed or cancelled ones, and the calls a host
 * makes itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  createUploader,
  initialUploaderState,
  type UploaderDeps,
  type UploaderProps,
} from './uploader'
import { deferred, type Deferred } from '@/test/deferred'

/**
 * The body is JSON text, not an object, because the uploader parses it before it looks for data.
 */
const ok = (url: string) => ({
  statusCode: 200,
  data: JSON.stringify({ code: 200, msg: 'ok', data: { url } }),
})

/**
 * Each chooseImage call takes the next list from picks; once they run out it gets an empty list,
 * on which the uploader returns without uploading.
 */
function setup(props: Partial<UploaderProps> = {}, picks: string[][] = [['blob:a']]) {
  const uploads: {
    options: Parameters<UploaderDeps['uploadFile']>[0]
    answer: Deferred<any>
  }[] = []
  const log: string[] = []
  const emitted: unknown[][] = []
  const deps: UploaderDeps = {
    chooseImage: vi.fn(async () => ({ tempFilePaths: picks.shift() ?? [] })),
    uploadFile: (options) => {
      // The promise stays pending until the test settles it, which is what lets answers arrive out
      // of order.
      const answer = deferred<any>()
      uploads.push({ options, answer })
      return answer.promise
    },
    settings: {
      paintingUserAgent: 'Quillora/1.0',
      paintingApiKey: '0123456789abcdef0123456789abcdef',
    },
    showLoading: (t) => log.push(`show ${t}`),
    hideLoading: () => log.push('hide'),
    toast: (t) => log.push(`toast ${t}`),
    previewImage: (urls, current) => log.push(`preview ${urls.join(',')} @${current}`),
    // The uploader emits the same array every time and later pushes to it or splices it, so a copy
    // is kept; otherwise earlier records would change afterwards.
    emit: (list) => emitted.push([...list]),
  }
  const state = initialUploaderState()
  const all: UploaderProps = {
    url: '/painting/release/upload',
    upload_count: 9,
    upload_auto: true,
    upimg_preview: [],
    ...props,
  }
  const uploader = createUploader(state, () => all, deps)
  return { state, uploader, uploads, log, emitted, deps }
}

afterEach(() => vi.restoreAllMocks())

describe('uploading a pick', () => {
  it('uploads two pictures at once and emits once, in pick order, whatever order they finish', async () => {
    const { state, uploader, uploads, log, emitted } = setup({}, [['blob:a', 'blob:b']])
    const done = uploader.chooseImage()
    // The uploads start only after the awaited pick has resolved, so they are not there yet when
    // chooseImage returns its promise.
    await vi.waitFor(() => expect(uploads).toHaveLength(2))
    expect(log).toEqual(['show 正在上传...'])
    uploads[1].answer.resolve(ok('/cloud/files/b.png'))
    await Promise.resolve()
    // The second picture is answered but the first is not, and the results are held back until the
    // whole pick is done.
    expect(emitted).toEqual([])
    uploads[0].answer.resolve(ok('/cloud/files/a.png'))
    await done
    expect(emitted).toEqual([[{ url: '/cloud/files/a.png' }, { url: '/cloud/files/b.png' }]])
    expect(log).toEqual(['show 正在上传...', 'hide'])
    expect(state.upload_len).toBe(2)
  })

  it('sends the file as "ref_img" with its path and the service headers, whatever the header prop says', async () => {
    const { uploader, uploads } = setup()
    // This upload is never answered, so awaiting the call would hang the test.
    void uploader.chooseImage()
    await vi.waitFor(() => expect(uploads).toHaveLength(1))
    expect(uploads[0].options).toMatchObject({
      url: '/painting/release/upload',
      filePath: 'blob:a',
      name: 'ref_img',
      formData: { ref_img: 'blob:a' },
      header: { 'User-Agent': 'Quillora/1.0', 'ys-api-key': '0123456789abcdef0123456789abcdef' },
    })
    // toMatchObject lets extra keys through, so the count is what proves that no other header is
    // sent.
    expect(Object.keys(uploads[0].options.header)).toHaveLength(2)
  })

  it('asks the device for no more than the room left', async () => {
    const { uploader, deps, uploads } = setup({ upload_count: 3 }, [
      ['blob:a', 'blob:b'],
      ['blob:c'],
    ])
    const first = uploader.chooseImage()
    await vi.waitFor(() => expect(uploads).toHaveLength(2))
    uploads.forEach((u, i) => u.answer.resolve(ok(`/f/${i}`)))
    await first
    void uploader.chooseImage()
    await vi.waitFor(() => expect(uploads).toHaveLength(3))
    // The room left is upload_count minus the pictures shown: 3 - 0 = 3 for the first pick, then 3
    // - 2 = 1.
    expect(vi.mocked(deps.chooseImage).mock.calls.map((c) => c[0].count)).toEqual([3, 1])
  })

  it('writes progress into every shown picture', async () => {
    const { state, uploader, uploads } = setup({}, [['blob:a', 'blob:b']])
    void uploader.chooseImage()
    await vi.waitFor(() => expect(uploads).toHaveLength(2))
    uploads[0].options.onProgress({ progress: 40 })
    // Progress is not kept per file: the 40 reported by the first upload is written to both
    // entries.
    expect(state.upload_before_list.map((p) => p.upload_percent)).toEqual([40, 40])
  })
})

describe('failures', () => {
  const logSpy = () => vi.spyOn(console, 'log').mockImplementation(() => {})

  // Each case fails at a different point: the 500 answer parses but is refused for its status, the
  // HTML body fails in JSON.parse, and the rejection never reaches the parsing.
  it.each([
    {
      name: 'status 500',
      settle: (d: Deferred<any>) => d.resolve({ statusCode: 500, data: '{"code":500}' }),
    },
    {
      name: 'a body that is not JSON',
      settle: (d: Deferred<any>) => d.resolve({ statusCode: 200, data: '<html>' }),
    },
    {
      name: 'a transport failure',
      settle: (d: Deferred<any>) => d.reject({ errMsg: 'uploadFile:fail network error' }),
    },
  ])(
    '$name hides the mask, toasts and drops that pick, keeping the lists aligned',
    async ({ settle }) => {
      logSpy()
      // The first pick succeeds, so there is an earlier picture and result that the failing second
      // pick must leave alone.
      const { state, uploader, uploads, log, emitted } = setup({}, [
        ['blob:a'],
        ['blob:b', 'blob:c'],
      ])
      const first = uploader.chooseImage()
      await vi.waitFor(() => expect(uploads).toHaveLength(1))
      uploads[0].answer.resolve(ok('/f/a'))
      await first
      const second = uploader.chooseImage()
      await vi.waitFor(() => expect(uploads).toHaveLength(3))
      // One picture of the second pick does succeed, yet it is dropped too, because a single
      // failure rejects the pick as a whole.
      uploads[1].answer.resolve(ok('/f/b'))
      settle(uploads[2].answer)
      await second
      expect(log.slice(-2)).toEqual(['hide', 'toast 上传失败'])
      // Still only the first pick's event: a failed pick emits nothing.
      expect(emitted).toEqual([[{ url: '/f/a' }]])
      expect(state.upload_before_list.map((p) => p.path)).toEqual(['blob:a'])
      expect(state.upload_len).toBe(1)
      // Removal splices both lists at the same index, so a result left behind by the failed pick
      // would show up here as a leftover entry.
      uploader.removeImage(0)
      expect(state.upload_cache_list).toEqual([])
      expect(emitted.at(-1)).toEqual([])
    },
  )

  it('logs a cancelled pick only', async () => {
    const spy = logSpy()
    const { uploader, deps, log } = setup()
    // The rejection comes before the state or the mask is touched, so neither a toast nor a hide
    // may appear in the log.
    vi.mocked(deps.chooseImage).mockRejectedValueOnce({ errMsg: 'chooseImage:fail cancel' })
    await uploader.chooseImage()
    expect(log).toEqual([])
    expect(spy).toHaveBeenCalled()
  })
})

describe('host control', () => {
  it('with upload_auto false shows the pick and uploads only on upload(true)', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { state, uploader, uploads, emitted } = setup({ upload_auto: false })
    // This can be awaited with no answer given, because the pick ends in upload(false), which
    // warns, returns and keeps the pick for the later upload(true).
    await uploader.chooseImage()
    expect(state.upload_before_list.map((p) => p.path)).toEqual(['blob:a'])
    expect(uploads).toEqual([])
    expect(warn).toHaveBeenCalledOnce()
    const done = uploader.upload(true)
    await vi.waitFor(() => expect(uploads).toHaveLength(1))
    uploads[0].answer.resolve(ok('/f/a'))
    await done
    expect(emitted).toEqual([[{ url: '/f/a' }]])
  })

  it('takes the preview pictures in as results with their path as url', () => {
    const { state, uploader, emitted } = setup({ upimg_preview: [{ path: '/cloud/files/p.png' }] })
    uploader.takePreview()
    expect(state.upload_len).toBe(1)
    expect(emitted).toEqual([[{ url: '/cloud/files/p.png' }]])
  })

  it('previews over every shown picture at the one tapped', async () => {
    const { uploader, uploads, log } = setup({ upimg_preview: [{ path: '/p.png' }] })
    uploader.takePreview()
    const done = uploader.chooseImage()
    await vi.waitFor(() => expect(uploads).toHaveLength(1))
    uploads[0].answer.resolve(ok('/f/a'))
    await done
    uploader.previewImage('blob:a')
    // The list holds the shown paths, so the uploaded picture appears as its local blob:a and not
    // as the result url /f/a.
    expect(log.at(-1)).toBe('preview /p.png,blob:a @blob:a')
  })
})

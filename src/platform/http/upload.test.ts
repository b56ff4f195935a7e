import { describe, expect, it } from 'vitest'
import { createBrowserHttp } from './browser'

/** An XMLHttpRequest that records what is sent and answers when the test says so. */
class FakeXhr {
  static last: FakeXhr
  opened: [string, string] = ['', '']
  headers: Record<string, string> = {}
  form?: FormData
  timeout = 0
  status = 0
  responseText = ''
  upload: { onprogress: ((e: { lengthComputable: boolean; loaded: number; total: number }) => void) | null } = { onprogress: null }
  onload: (() => void) | null = null
  onerror: (() => void) | null = null
  ontimeout: (() => void) | null = null
  onabort: (() => void) | null = null
  constructor() {
    FakeXhr.last = this
  }
  open(method: string, url: string) {
    this.opened = [method, url]
  }
  setRequestHeader(k: string, v: string) {
    this.headers[k] = v
  }
  send(form: FormData) {
    this.form = form
  }
}

const http = () =>
  createBrowserHttp({ XMLHttpRequest: FakeXhr as unknown as typeof XMLHttpRequest, navigator: { onLine: true } as Navigator })

describe('browser upload', () => {
  it('sends the file with the extra fields and reports progress in percent', async () => {
    const progress: number[] = []
    const done = http().uploadFile({
      url: '/painting/upload',
      file: new Blob(['png']),
      name: 'ref_img',
      formData: { ref_img: 'blob:x' },
      header: { 'ys-api-key': 'k', 'User-Agent': 'Quillora/1.0' },
      onProgress: (p) => progress.push(p.progress),
    })
    await Promise.resolve()
    const xhr = FakeXhr.last
    xhr.upload.onprogress?.({ lengthComputable: true, loaded: 1, total: 3 })
    xhr.upload.onprogress?.({ lengthComputable: true, loaded: 3, total: 3 })
    xhr.status = 200
    xhr.responseText = '{"data":{"url":"/p.png"}}'
    xhr.onload?.()
    expect(await done).toEqual({ statusCode: 200, data: '{"data":{"url":"/p.png"}}' })
    expect(progress).toEqual([33, 100])
    expect(xhr.opened).toEqual(['POST', '/painting/upload'])
    expect(xhr.timeout).toBe(60000)
    // a browser will not let a page set its user agent
    expect(xhr.headers).toEqual({ 'ys-api-key': 'k' })
    const [field, file] = xhr.form?.getAll('ref_img') ?? []
    expect(field).toBe('blob:x')
    expect(file).toBeInstanceOf(Blob)
  })

  it.each([
    { event: 'ontimeout', errMsg: 'uploadFile:fail timeout' },
    { event: 'onerror', errMsg: 'uploadFile:fail network error' },
  ] as const)('fails with $errMsg', async ({ event, errMsg }) => {
    const done = http().uploadFile({ url: '/u', file: new Blob(['x']), name: 'file' })
    await Promise.resolve()
    FakeXhr.last[event]?.()
    await expect(done).rejects.toMatchObject({ errMsg })
  })

  it('fails without a file', async () => {
    await expect(http().uploadFile({ url: '/u', name: 'file' })).rejects.toMatchObject({ errMsg: 'uploadFile:fail no file given' })
  })
})

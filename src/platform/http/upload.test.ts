/*
 * Tests the upload path of the browser HTTP with a fake XMLHttpRequest. A test starts an upload,
 * waits until the form has been handed to send, then plays the server by firing the handlers the
 * code attached, and checks the outcome. The latest fake request is kept in a static field, which
 * is cleared before each test so that one test cannot pick up another's request.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createBrowserHttp } from './browser'

/** An XMLHttpRequest that records what is sent and answers when the test says so. */
class FakeXhr {
  static last: FakeXhr | undefined
  opened: [string, string] = ['', '']
  headers: Record<string, string> = {}
  form?: FormData
  timeout = 0
  status = 0
  responseText = ''
  upload: {
    onprogress: ((e: { lengthComputable: boolean; loaded: number; total: number }) => void) | null
  } = { onprogress: null }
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
  /**
   * Nothing is answered here. A form being present is the sign that the request has gone out.
   */
  send(form: FormData) {
    this.form = form
  }
}

/** The request once it has been sent (reading the files takes a few turns). */
async function sent(): Promise<FakeXhr> {
  // The handlers are attached before send is called, so once the form is there a test may fire any
  // of them.
  await vi.waitFor(() => expect(FakeXhr.last?.form).toBeTruthy())
  return FakeXhr.last!
}

const http = () =>
  createBrowserHttp({
    XMLHttpRequest: FakeXhr as unknown as typeof XMLHttpRequest,
    navigator: { onLine: true } as Navigator,
  })

describe('browser upload', () => {
  beforeEach(() => {
    FakeXhr.last = undefined
  })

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
    const xhr = await sent()
    // One byte of three is 33.3 percent, which is rounded to 33.
    xhr.upload.onprogress?.({ lengthComputable: true, loaded: 1, total: 3 })
    xhr.upload.onprogress?.({ lengthComputable: true, loaded: 3, total: 3 })
    // Status and text must be in place before onload fires, since the handler reads them at that
    // moment.
    xhr.status = 200
    xhr.responseText = '{"data":{"url":"/p.png"}}'
    xhr.onload?.()
    expect(await done).toEqual({ statusCode: 200, data: '{"data":{"url":"/p.png"}}' })
    expect(progress).toEqual([33, 100])
    expect(xhr.opened).toEqual(['POST', '/painting/upload'])
    expect(xhr.timeout).toBe(60000)
    // a browser will not let a page set its user agent
    expect(xhr.headers).toEqual({ 'ys-api-key': 'k' })
    // A text and a file share this field name; getAll returns them in the order they were
    // appended, text fields before files.
    const [field, file] = xhr.form?.getAll('ref_img') ?? []
    expect(field).toBe('blob:x')
    expect(file).toBeInstanceOf(Blob)
  })

  it.each([
    { event: 'ontimeout', errMsg: 'uploadFile:fail timeout' },
    { event: 'onerror', errMsg: 'uploadFile:fail network error' },
  ] as const)('fails with $errMsg', async ({ event, errMsg }) => {
    const done = http().uploadFile({ url: '/u', file: new Blob(['x']), name: 'file' })
    ;(await sent())[event]?.()
    await expect(done).rejects.toMatchObject({ errMsg })
  })

  it('sends the further files, each under its own field, beside the main one', async () => {
    const done = http().uploadFile({
      url: '/u',
      file: new Blob(['main']),
      name: 'file',
      files: [
        { name: 'a', file: new Blob(['aa']) },
        { name: 'b', file: new Blob(['bbb']) },
      ],
    })
    const form = (await sent()).form!
    // The blobs differ in length, so the sizes 4, 2 and 3 show that each one sits under its own
    // name.
    expect(['file', 'a', 'b'].map((k) => (form.get(k) as Blob | null)?.size)).toEqual([4, 2, 3])
    // Ends the upload so that its promise does not stay pending after the test.
    FakeXhr.last!.onerror?.()
    await expect(done).rejects.toBeTruthy()
  })

  it('fails without a file', async () => {
    // With no file, path or further files, reading the parts rejects before a request object is
    // created.
    await expect(http().uploadFile({ url: '/u', name: 'file' })).rejects.toMatchObject({
      errMsg: 'uploadFile:fail no file given',
    })
  })
})

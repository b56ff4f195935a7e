/*
 * Checks the preview's list order, item parsing, aspect lookup and download messages by calling
 * the functions directly. The download tests pass in stubs whose status and save result are chosen
 * per test, and read the outcome from the collected toasts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { aspectOf, downloadOriginal, parseItem, styleAt, type DownloadDeps } from './preview-page'
import { styleListOf } from './style-list'

const rec = (name: string) => ({ type: 1, pictureName: name, picture: { url: `/${name}.png` } })

afterEach(() => vi.restoreAllMocks())

describe('style list', () => {
  it('reverses the answer and puts "默认" first: A, B, C, 默认 with index 2 shows B', () => {
    const list = styleListOf(['A', 'B', 'C', '默认'].map(rec))
    expect(list.map((s) => s.title)).toEqual(['默认', 'C', 'B', 'A'])
    expect(styleAt(list, 2)).toEqual({ title: 'B', src: '/B.png' })
  })

  it('moves several "默认" entries forward one after another', () => {
    // Reversed, the input is B, 默认, A, 默认. The entry at 1 moves to the front, then the one at 3,
    // which leaves B before A.
    expect(styleListOf(['默认', 'A', '默认', 'B'].map(rec)).map((s) => s.title)).toEqual([
      '默认',
      '默认',
      'B',
      'A',
    ])
  })

  it.each([
    { name: 'an empty list', list: [], index: 0 },
    { name: 'a position past the end', list: styleListOf([rec('A')]), index: 3 },
    { name: 'no position', list: styleListOf([rec('A')]), index: undefined },
  ])('shows "默认" without a picture for $name', ({ list, index }) => {
    expect(styleAt(list, index)).toEqual({ title: '默认', src: '' })
  })
})

describe('item and aspect', () => {
  it.each([
    { w: 768, h: 512, want: { icon: '/static/img/16_9.png', label: '横图' } },
    { w: 512, h: 768, want: { icon: '/static/img/3_4.png', label: '竖图' } },
    { w: 512, h: 512, want: { icon: '/static/img/1_1.png', label: '方形' } },
    { w: 1024, h: 1024, want: null },
    { w: '768', h: '512', want: null },
  ])('$w × $h', ({ w, h, want }) => {
    // Sizes are compared strictly against three listed pairs, so 1024 × 1024 gives null although
    // it is square, and so do the numeric strings.
    expect(aspectOf(w, h)).toEqual(want)
  })

  it.each([undefined, '', '{not json', '[1,2]', 'null'])('reads %j as an empty item', (data) => {
    // `[1,2]` and `null` are valid JSON and get past the parser; the check for a plain object
    // turns them away.
    expect(parseItem(data)).toEqual({})
  })
})

describe('download', () => {
  function deps(status: number, save: () => Promise<void> = async () => {}) {
    const toasts: string[] = []
    const d: DownloadDeps = {
      downloadFile: vi.fn(async () => ({ statusCode: status, tempFilePath: 'blob:pic' })),
      saveImageToPhotosAlbum: vi.fn(save),
      toast: (t) => toasts.push(t),
    }
    return { d, toasts }
  }

  it('saves a 200 download to the album', async () => {
    const { d, toasts } = deps(200)
    await downloadOriginal('/static/painting/sample-sunset.png', d)
    expect(d.saveImageToPhotosAlbum).toHaveBeenCalledWith('blob:pic')
    expect(toasts).toEqual(['保存成功'])
  })

  it('tells a refused save with the platform reason', async () => {
    const { d, toasts } = deps(200, async () => {
      // A plain object with `errMsg`, not an Error: the reason is appended straight to the toast
      // text.
      throw { errMsg: 'saveImageToPhotosAlbum:fail auth deny' }
    })
    await downloadOriginal('/a.png', d)
    expect(toasts).toEqual(['保存失败saveImageToPhotosAlbum:fail auth deny'])
  })

  it('tells nothing for a 404 or a failed download', async () => {
    const { d, toasts } = deps(404)
    await downloadOriginal('/missing.png', d)
    expect(d.saveImageToPhotosAlbum).not.toHaveBeenCalled()
    // The 404 returns silently, so the console spy is needed only for the rejected download. The
    // last toast check covers both calls.
    const spy = vi.spyOn(console, 'log').mockImplementation(() => {})
    vi.mocked(d.downloadFile).mockRejectedValueOnce({ errMsg: 'downloadFile:fail timeout' })
    await downloadOriginal('/slow.png', d)
    expect(toasts).toEqual([])
    expect(spy).toHaveBeenCalled()
  })
})

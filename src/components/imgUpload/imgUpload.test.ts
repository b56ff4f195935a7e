// The uploader mounted on the in-memory platform: its defaults, the preview delay and one pick.
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { installMemoryPlatform } from '@/test/platform'
import { settle } from '@/test/page'
import imgUpload from './index.vue'

afterEach(() => vi.useRealTimers())

describe('imgUpload', () => {
  it('takes its preview after the delay, then uploads a pick with its own headers only', async () => {
    // The fake clock goes in before the mount, so the delay that starts with the component can be
    // stepped by hand.
    vi.useFakeTimers()
    const platform = installMemoryPlatform()
    platform.http.on('POST', '/painting/release/upload', {
      data: { code: 200, msg: 'ok', data: { url: '/cloud/files/r.png' } },
    })
    const wrapper = mount(imgUpload, { props: { upload_count: 1, header: { Authorization: 'x' } } })
    expect(wrapper.vm.$props).toMatchObject({
      url: '/painting/release/upload',
      upload_img_wh: 'width:132rpx;height:132rpx;',
      upload_auto: true,
      upimg_delaytime: 1000,
    })
    // The delay prop defaults to 1000 ms, so at 999 nothing may have been emitted, and the one
    // further millisecond below must bring the event.
    await vi.advanceTimersByTimeAsync(999)
    expect(wrapper.emitted('change')).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    // The nesting reads as events, then arguments, then value: one event, with one argument, an
    // empty list, since no preview pictures were given.
    expect(wrapper.emitted('change')).toEqual([[[]]])

    await wrapper.find('[data-test=img-upload-add]').trigger('click')
    await settle()
    expect(platform.device.loadings).toEqual([{ title: '正在上传...', mask: true }])
    expect(platform.device.loading).toBeNull()
    expect(wrapper.emitted('change')!.at(-1)).toEqual([[{ url: '/cloud/files/r.png' }]])
    const [req] = platform.http.requests
    // toEqual compares the whole object, so the Authorization value passed in the header prop
    // would fail here if it reached the request.
    expect(req.header).toEqual({
      'user-agent': 'Quillora/1.0',
      'ys-api-key': platform.settings.paintingApiKey,
    })
    expect(req.file?.name).toBe('ref_img')
    // one picture fills an uploader of one: no box to add more
    expect(wrapper.find('[data-test=img-upload-add]').exists()).toBe(false)
    wrapper.unmount()
  })
})

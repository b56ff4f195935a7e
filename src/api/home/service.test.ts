/*
 * Each test boots its own service object through `bootService` and checks it against the fake
 * platform that comes with it. Stored values are seeded in the boot options, because members such
 * as `maxlengthMessage` take their value while the object is built. Cloud functions are stubbed
 * after the boot and answer the calls made later. A cloud function without a stub fails with
 * `NOT_FOUND`, which the failure tests rely on. Outcomes are read from returned values or from
 * what the fakes recorded, such as storage, clipboard, toasts and cloud calls.
 */
import { describe, expect, it, vi } from 'vitest'
import { bootService } from '@/test/service'

const RELAY = 'wss://relay.example/wss'

/**
 * The pieces are joined and later split at single spaces, so each piece but the last must end with
 * one space. A missing one would fuse two names, as in `chatMsgPlaceholderadUnitId_Reward`.
 */
const MEMBERS =
  'configs reLoadConfig aes_encrypt aes_decrypt aes_decrypt_api_data MD5 maxlengthMessage chatMsgPlaceholder ' +
  'adUnitId_Reward adUnitId_chat_bottom adUnitId_me_bottom adUnitId_interstitialAd loginPageTitle loginPageDesc ' +
  'appLogo wx_appid oauth_appid oauth_appsecret oauth_uri task_type free_ask_times registerType is_check_result ' +
  'is_check_image_result image_platform uni_getStorageSync uni_setStorageSync callFunction callFunctionAsync ' +
  'getAppKey mediaSecCheck msgSecCheck openai_h5 openaiSocket openaiSocket2 openai2 show vip_list wx_pay apikey ' +
  'userIntegral addNumber user advertisement get_openid get_user_token is_login get_wss_url app_chat_type ' +
  'chat_type getShareTitle homePage isVip reduce_used_times apikey_valid get_wx_configs get_wx_configs_by_cache ' +
  'wx_config_obj imgToBase64 randomSort getGptDefaultPrompt integral get_share_invite_code ' +
  'save_share_invite_code shareRegisterContent menu_app_create shareResisterUrl isInCurrentPage getApiError ' +
  'is_limit_chat'

describe('the service object', () => {
  it('holds every member in the order of the record', async () => {
    const { $http } = await bootService()
    // `Object.keys` follows insertion order for names like these, so an added, removed or moved
    // member fails here until the list changes at the same position.
    expect(Object.keys($http)).toEqual(MEMBERS.split(' '))
  })

  // The member and the request limit treat a cached 0 differently: the member falls back to 3000,
  // while `max_tokens` goes out as 0. A cached 800 reaches both.
  it.each([
    { name: 'defaults', cached: undefined, member: 3000, bodyMax: 3000 },
    { name: 'a cached 0', cached: [{ key: 'maxlengthMessage', val: 0 }], member: 3000, bodyMax: 0 },
    {
      name: 'a cached 800',
      cached: [{ key: 'maxlengthMessage', val: 800 }],
      member: 800,
      bodyMax: 800,
    },
  ])('maxlengthMessage with $name', async ({ cached, member, bodyMax }) => {
    const { $http, platform } = await bootService({ storage: cached ? { wx_config: cached } : {} })
    // Preparing a turn passes the content check and then fetches a key, so both functions need an
    // answer before a body can be inspected.
    platform.fakeCloud.functions['content-sec-check'] = () => ({ errCode: 0 })
    platform.fakeCloud.functions.apikey = () => [{ apikey: 'k' }]
    expect($http.maxlengthMessage).toBe(member)
    const turn = await $http.openaiSocket({ type: 'write', data: '写一首诗' })
    expect(turn.text).toMatchObject({ max_tokens: bodyMax, prompt: '写一首诗' })
  })
})

describe('chat transport', () => {
  // `start` is the member right after the boot and `type` is what `chat_type()` answers. In these
  // rows they differ only when no list is cached: the member says H5 while the method says socket.
  // A relay record that is present but empty gives H5 for both.
  it.each([
    { name: 'no list, same-origin relay path', cached: undefined, type: 'socket', start: 'H5' },
    {
      name: 'a "wss:" relay',
      cached: [{ key: 'wss_url', val: RELAY }],
      type: 'socket',
      start: 'socket',
    },
    {
      name: 'a "ws:" relay',
      cached: [{ key: 'wss_url', val: 'ws://r/wss' }],
      type: 'socket',
      start: 'socket',
    },
    {
      name: 'an empty relay record',
      cached: [{ key: 'wss_url', val: '' }],
      type: 'H5',
      start: 'H5',
    },
  ])('$name', async ({ cached, type, start }) => {
    const { $http } = await bootService({ storage: cached ? { wx_config: cached } : {} })
    expect($http.app_chat_type).toBe(start)
    expect($http.chat_type()).toBe(type)
  })

  // Both records share one key, so taking the first match would give the empty string. The getter
  // and `configs` must agree on the second value.
  it('answers the first non-empty cached relay', async () => {
    const list = [
      { key: 'wss_url', val: '' },
      { key: 'wss_url', val: RELAY },
    ]
    const { $http } = await bootService({ storage: { wx_config: list } })
    expect($http.get_wss_url()).toBe(RELAY)
    expect($http.configs.wss_url).toBe(RELAY)
  })

  // The cached relay makes the object start on socket, so the H5 row passes only if the fetched
  // record changes `app_chat_type`. A record without `chat_type` and an empty key list both end on
  // socket.
  it.each([
    { name: 'the record names it', keys: [{ apikey: 'k', chat_type: 'H5' }], want: 'H5' },
    { name: 'no chat_type', keys: [{ apikey: 'k' }], want: 'socket' },
    { name: 'no key at all', keys: [], want: 'socket' },
  ])('a key fetch sets the transport when $name', async ({ keys, want }) => {
    const { $http, platform } = await bootService({
      storage: { wx_config: [{ key: 'wss_url', val: RELAY }] },
    })
    platform.fakeCloud.functions.apikey = (data) => {
      // No token is stored in this test, so the flag travels alone; a stored one would add
      // `uniIdToken` and break the exact comparison.
      expect(data).toEqual({ is_encry: true })
      return keys
    }
    await $http.apikey({})
    expect($http.app_chat_type).toBe(want)
  })

  it('a key fetch without a data record fails at once', async () => {
    const { $http, platform } = await bootService()
    await expect($http.apikey()).rejects.toThrow()
    // With no recorded call, the rejection must come from the missing argument itself and not from
    // a failed request.
    expect(platform.fakeCloud.calls).toHaveLength(0)
  })
})

describe('configuration fetch', () => {
  it('caches the list as received and reloads the members, not the load copies', async () => {
    const { $http, platform } = await bootService()
    const list = [
      { key: 'loginPageTitle', val: '新标题' },
      { key: 'app_ShareTitle', val: '新分享' },
      { key: 'maxlengthMessage', val: 0 },
    ]
    platform.fakeCloud.functions.wx_config = (data) => {
      expect(data).toEqual({ is_encry: 1 })
      return list
    }
    await expect($http.get_wx_configs()).resolves.toEqual(list)
    expect(platform.storage.getStorageSync('wx_config')).toEqual(list)
    expect($http.loginPageTitle).toBe('新标题')
    // The reload takes the fetched 0 as it is, unlike the boot, where a cached 0 leaves the member
    // at 3000.
    expect($http.maxlengthMessage).toBe(0)
    // `getShareTitle` reads the copy made at load, so the fetched `app_ShareTitle` does not show
    // through it here.
    expect($http.getShareTitle()).toBe('[Velmorin] 基于最火AI打造的智能问答助手。')
  })

  it('a failed fetch keeps the stored list and hands the failure over', async () => {
    const list = [{ key: 'loginPageTitle', val: '旧' }]
    const { $http, platform } = await bootService({ storage: { wx_config: list } })
    // No `wx_config` function is stubbed, which is what makes this fetch fail. The caller sees the
    // error code, and the old list must survive in storage.
    await expect($http.get_wx_configs()).rejects.toMatchObject({ code: 'NOT_FOUND' })
    expect(platform.storage.getStorageSync('wx_config')).toEqual(list)
  })
})

describe('sharing and small helpers', () => {
  // A base containing `/#/pages/` is kept whole and gets `/#/?inviteCode=C1` appended. Another
  // non-empty base gets the login route with the code as its query, and without a base only the
  // labelled code remains.
  it.each([
    { name: 'no base', base: undefined, link: '邀请码:C1' },
    {
      name: 'a plain base',
      base: 'https://h5.example',
      link: 'https://h5.example/pages/login/index?inviteCode=C1',
    },
    {
      name: 'a hash base',
      base: 'https://h5.example/#/pages/a',
      link: 'https://h5.example/#/pages/a/#/?inviteCode=C1',
    },
  ])('invitation link with $name', async ({ base, link }) => {
    const wx_config = base ? [{ key: 'h5_domain_url', val: base }] : []
    const { $http, platform } = await bootService({
      storage: { wx_config, user: { my_invite_code: 'C1' } },
    })
    $http.shareResisterUrl()
    // `shareResisterUrl` returns nothing to await, and its toast is shown in a callback after the
    // clipboard promise. These two awaits let pending promise callbacks run before the toast is
    // checked.
    await Promise.resolve()
    await Promise.resolve()
    expect(platform.device.clipboard).toBe($http.shareRegisterContent + ' 马上注册: ' + link)
    expect(platform.device.toasts.at(-1)).toMatchObject({ icon: 'none' })
  })

  it('keeps the stored invitation code when given an empty one', async () => {
    const { $http, platform } = await bootService()
    $http.save_share_invite_code('AB12')
    $http.save_share_invite_code('')
    expect(platform.storage.getStorageSync('inviteCode')).toBe('AB12')
  })

  it('answers the first download that succeeds and ignores later ones', async () => {
    const { $http, platform } = await bootService()
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    let n = 0
    // The answers are handed out in call order: the first is slow, the second succeeds at once and
    // the third fails. The second must win because it settles the promise before the 20 ms timer
    // fires.
    const answers = [
      () => new Promise((r) => setTimeout(() => r('data:image/png;base64,first'), 20)),
      () => 'data:image/png;base64,second',
      () => {
        throw Object.assign(new Error('down'), { code: 'INTERNAL' })
      },
    ]
    platform.fakeCloud.functions.fileDownload = (data) => {
      expect(data).toEqual({ url: '/cloud/files/1' })
      return answers[n++]()
    }
    await expect($http.imgToBase64('/cloud/files/1')).resolves.toBe('data:image/png;base64,second')
    // All three downloads start in one loop, before any answer is in. The single failure is logged
    // but does not reject, since that takes a count of three.
    expect(n).toBe(3)
    expect(logged).toHaveBeenCalledTimes(1)
  })

  it('fails the download when all three fail', async () => {
    const { $http } = await bootService()
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    await expect($http.imgToBase64('/x')).rejects.toMatchObject({ code: 'NOT_FOUND' })
    // Each failure is logged on its own, and the third brings the count to three and rejects with
    // its error.
    expect(logged).toHaveBeenCalledTimes(3)
  })

  it('shuffles in place', async () => {
    const { $http } = await bootService()
    const list = [1, 2, 3, 4, 5]
    expect($http.randomSort(list)).toBe(list)
    // Sorting a copy shows that no number was lost or doubled. The shuffled order is random, so it
    // is not checked.
    expect([...list].sort()).toEqual([1, 2, 3, 4, 5])
  })
})

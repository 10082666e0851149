/*
 * Exercises the profile settings page with a fake server and fake platform: filling the form, the
 * permission tip before a new avatar, the upload and the save. Each case calls `boot` first, which
 * fills the shared `t`, and then acts through its `tap` and `fill`. Results are read from the
 * avatar image, the stored flag, the modals, the toasts and the requests sent.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { bootPage, type PageTest } from '@/test/page-test-utils'
import { jsonReply } from '@/platform/fake'
import SetPage from './set.vue'

let t: PageTest
afterEach(() => t?.wrapper.unmount())

const record = (nickname: string) => ({ code: 1, msg: '', data: { id: 9, group_id: 1, avatar: '', nickname, mobile: '13700000000', user_id6: '123456' } })

/**
 * `store` is merged after the token, so a case can add storage entries or override it.
 */
async function boot(nickname = '小周', store: Record<string, unknown> = {}) {
  t = await bootPage('/subcontract/set/set', {
    pages: { '/subcontract/set/set': SetPage },
    store: { token: 'a'.repeat(64), ...store },
    endpoints: { 'user/userInfo': () => record(nickname), 'user/setUserInfo': () => ({ code: 1, msg: '修改成功', data: null }) },
  })
  // Stands in for the system's picker: choosing an image returns this one file at once.
  t.fake.control.images = () => [{ path: '/tmp/a.png', name: 'a.png', size: 10, type: 'image/png' }]
}

const avatarSrc = () => t.top().get('img').attributes('src')

describe('profile settings', () => {
  it('fills the form from the record; an empty name stops 保存 with its toast', async () => {
    await boot('')
    expect((t.top().get('input[placeholder="请输入手机号码"]').element as HTMLInputElement).value).toBe('13700000000')
    // The ID field shows `user_id6`, not the record's `id` of 9.
    expect((t.top().get('input[placeholder="请输入ID"]').element as HTMLInputElement).value).toBe('123456')
    await t.tap('保存')
    expect(t.fake.toasts).toEqual(['请输入姓名~'])
    // Only the initial read went out, so the empty name was caught before `user/setUserInfo`.
    expect(t.sent.map(([p]) => p)).toEqual(['user/userInfo'])
  })

  it('declining the photo tip picks nothing and asks again next time; accepting remembers it', async () => {
    await boot()
    t.fake.control.modal = () => ({ confirm: false, cancel: true })
    await t.tap('更换头像')
    await t.tap('更换头像')
    expect(t.fake.modals.map((m) => m.title)).toEqual(['申请权限', '申请权限'])
    // The flag is written only on acceptance, which is why the second tap asked again.
    expect(t.fake.store.hasShownImg).toBeUndefined()
    t.fake.control.modal = () => ({ confirm: true, cancel: false })
    await t.tap('更换头像')
    // The code stores the number 1 and the fake store holds the text '1'; `pickAvatar` converts
    // with `Number` before comparing.
    expect(t.fake.store.hasShownImg).toBe('1')
    expect(avatarSrc()).toBe('http://oss/u/x.png')
    await t.tap('更换头像')
    // Two declined and one accepted; the fourth tap adds none.
    expect(t.fake.modals).toHaveLength(3) // no tip once accepted
  })

  it('a refused upload leaves the avatar; 保存 sends the new avatar and name', async () => {
    // The flag is preset, so the taps below go straight to picking and uploading.
    await boot('小周', { hasShownImg: 1 })
    const before = avatarSrc()
    t.fake.control.upload = () => jsonReply({ code: 0, msg: '文件过大', data: null })
    await t.tap('更换头像')
    expect(avatarSrc()).toBe(before)
    t.fake.control.upload = () => jsonReply({ code: 1, msg: '', data: { url: '/u/b.png', fullurl: 'http://oss/u/b.png' } })
    await t.tap('更换头像')
    await t.fill('请输入昵称', '新名字')
    await t.tap('保存')
    // The full address from `fullurl` is saved, not the short `url`.
    expect(t.sent.at(-1)).toEqual(['user/setUserInfo', { avatar: 'http://oss/u/b.png', nickname: '新名字' }])
    expect(t.fake.toasts).toEqual(['修改成功~'])
  })
})

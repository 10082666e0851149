/*
 * Runs checkUpdate on a fake app whose own version is 1.4.6 and follows how it ends: no offer, an
 * install, a failure toast or quitting. The version helper scripts the server's reply and checks
 * the request on the way. Some cases also steer the download, the installer or the modal through
 * fake.control before the check starts.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { checkUpdate } from './updateCheck'
import { setupFakeApp } from '@/test/harness'
import { jsonReply, type FakePlatform } from '@/platform/fake'

let fake: FakePlatform
beforeEach(async () => {
  ;({ fake } = await setupFakeApp())
})

describe('update check', () => {
  const version = (data: object | null) => {
    fake.control.http = (url, body) => {
      expect(url).toMatch(/common\/version$/)
      expect(body).toEqual({ version: '1.4.6', type: 'android' })
      return jsonReply({ code: 1, data })
    }
  }
  // Runs after the outer beforeEach, which replaces fake, so the version is set on the new
  // instance.
  beforeEach(() => {
    fake.control.system.appVersion = '1.4.6'
  })

  // Equal versions stop at the string comparison, 1.4.5 at compareVersion's -1, and null data
  // before either.
  it.each([
    ['same version', { newversion: '1.4.6' }],
    ['older version', { newversion: '1.4.5' }],
    ['no data', null],
  ])('%s: no modal', async (_n, data) => {
    version(data)
    await checkUpdate()
    expect(fake.modals).toEqual([])
  })

  it('newer: titled modal, confirm downloads and installs the package', async () => {
    version({ newversion: '1.4.7', downloadurl: 'https://dl.test/app.apk', content: '修复问题', enforce: 0 })
    await checkUpdate()
    expect(fake.modals[0]).toMatchObject({ title: '有新的版本,请更新1.4.6|1.4.7', content: '修复问题' })
    expect(fake.callsOf('dialogs', 'showLoading')[0].args[0]).toBe('加载中')
    expect(fake.callsOf('http', 'download')[0].args[0]).toBe('https://dl.test/app.apk')
    expect(fake.callsOf('updater', 'install')[0].args[0]).toBe('/tmp/app.apk')
  })

  it.each([
    ['download status 404', () => void (fake.control.download = () => ({ status: 404, filePath: '' })), '更新失败'],
    ['installer failure', () => void (fake.control.install = () => Promise.reject(new Error('x'))), '安装失败'],
  ])('%s toasts %s', async (_n, arrange, text) => {
    version({ newversion: '1.5', downloadurl: 'https://dl.test/a.apk', content: '' })
    arrange()
    await checkUpdate()
    expect(fake.toasts).toEqual([text])
  })

  // Only true, or a value that Number turns into 1, enforces the update; false becomes 0, so
  // declining just returns, with no download.
  it.each([
    [true, 1],
    [1, 1],
    [false, 0],
  ])('declining with enforce %j quits %i times', async (enforce, quits) => {
    version({ newversion: '1.5', downloadurl: 'https://dl.test/a.apk', content: '', enforce })
    fake.control.modal = () => ({ confirm: false, cancel: true })
    await checkUpdate()
    expect(fake.quitCount).toBe(quits)
  })
})

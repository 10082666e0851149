/*
 * Checks which addresses the web updater agrees to open, with window.open replaced by a stub that
 * records each url. Both direct addresses and local paths of downloaded files are tried; a local
 * path counts by the source it was registered with.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { registerFile } from './files'
import { createWebUpdater } from './updater'

function stubOpen(result: 'opens' | 'blocked') {
  const opened: string[] = []
  vi.stubGlobal('open', (url: string) => {
    opened.push(url)
    // A null return is how window.open signals a blocked popup.
    return result === 'opens' ? ({ opener: window } as unknown as Window) : null
  })
  return opened
}

afterEach(() => vi.unstubAllGlobals())

describe('web updater', () => {
  const downloaded = (source: string) => registerFile(new Blob(['PK']), 'app.apk', { source }).path

  // The paths are functions, so files are registered while the test runs and not while the table
  // is built.
  it.each([
    ['an https address', () => 'https://dl.test/app.apk', 'https://dl.test/app.apk'],
    ['a download from an https address', () => downloaded('https://dl.test/v2.apk'), 'https://dl.test/v2.apk'],
  ])('opens the package of %s in a new tab', async (_case, path, url) => {
    const opened = stubOpen('opens')
    await createWebUpdater().install(path())
    expect(opened).toEqual([url])
  })

  it.each([
    ['an http address', () => 'http://dl.test/app.apk'],
    ['a script address', () => 'javascript:alert(1)'],
    ['a download from an http address', () => downloaded('http://dl.test/app.apk')],
    ['an unknown local path', () => '/tmp/app.apk'],
  ])('refuses %s without opening anything', async (_case, path) => {
    const opened = stubOpen('opens')
    await expect(createWebUpdater().install(path())).rejects.toThrow('安装包地址不是安全的 https 链接')
    // The refusal has to come before the tab is opened, so the rejection alone is not enough.
    expect(opened).toEqual([])
  })

  it('fails when the browser blocks the new tab', async () => {
    stubOpen('blocked')
    await expect(createWebUpdater().install('https://dl.test/app.apk')).rejects.toThrow('无法打开安装包下载页面')
  })
})

import type { UpdaterService } from '../types'
import { sourceOfPath } from './files'
import { openInNewTab } from './links'

/**
 * The address an update package is installed from: the original address of a file that
 * `http.download` fetched, or the address itself. Only https is accepted, so a package
 * never arrives over a channel that can be tampered with.
 */
export function packageUrl(filePath: string): string {
  const url = sourceOfPath(filePath) ?? filePath
  let protocol = ''
  try {
    protocol = new URL(url).protocol
  } catch {
    // not an address at all
  }
  if (protocol !== 'https:') throw new Error('安装包地址不是安全的 https 链接')
  return url
}

// A web page cannot install a package: it opens the package's address, and the browser
// offers the file to the user.
export function createWebUpdater(): UpdaterService {
  return {
    async install(filePath) {
      const url = packageUrl(filePath)
      if (!openInNewTab(url)) throw new Error('无法打开安装包下载页面')
    },
    // The web has no update manager that prepares packages in the background.
    onUpdateReady: () => undefined,
    applyUpdate: () => window.location.reload(),
  }
}

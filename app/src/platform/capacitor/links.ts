import type { LinkService } from '../types'
import { APP_SCHEMES, isWebUrl, schemeOf, telUrl } from '../web/links'
import { appLauncher, clipboard } from './plugins'

/** Hands a URL to the system; false when no app took it. */
export async function launch(url: string): Promise<boolean> {
  try {
    return (await (await appLauncher()).openUrl({ url })).completed
  } catch {
    return false
  }
}

export function createCapacitorLinks(): LinkService {
  return {
    // Only web pages and the payment and map apps; any other scheme is refused.
    async openUrl(url) {
      const target = url.trim()
      if (!isWebUrl(target) && !APP_SCHEMES.includes(schemeOf(target))) return false
      return launch(target)
    },
    canOpenApps: () => true,
    async makePhoneCall(number) {
      const href = telUrl(number)
      if (!href) throw new Error('电话号码无效')
      if (!(await launch(href))) throw new Error('无法拨打电话')
    },
    async setClipboard(text) {
      try {
        await (await clipboard()).write({ string: text })
      } catch (err) {
        throw new Error('复制失败', { cause: err })
      }
    },
  }
}

import { platform } from '@/platform'
import { compareVersion } from '@/core/version'
import { downloadPackage, latestVersion } from '@/api/version'

// The update check at launch: a newer version is offered in a modal, downloaded and installed;
// declining an enforced update quits the app.

interface VersionReply {
  data?: { newversion?: string; downloadurl?: string; content?: string; enforce?: boolean | number | string }
}

/** Asks for the latest version at launch and offers it; every failure of the check itself stays silent. */
export async function checkUpdate(): Promise<void> {
  const p = platform()
  const own = (await p.system.getInfo()).appVersion
  let reply: VersionReply
  try {
    reply = (await latestVersion({ version: own, type: 'android' })) as VersionReply
  } catch {
    return
  }
  const data = reply && typeof reply === 'object' ? reply.data : undefined
  if (!data || typeof data !== 'object') return
  const newversion = String(data.newversion ?? '')
  if (newversion === own) return
  if (compareVersion(newversion, own) === -1) return
  const enforce = data.enforce === true || Number(data.enforce) === 1
  let choice
  try {
    choice = await p.dialogs.modal({ title: `有新的版本,请更新${own}|${newversion}`, content: String(data.content ?? '') })
  } catch {
    choice = { confirm: false, cancel: true }
  }
  if (!choice.confirm) {
    if (enforce) p.app.quit()
    return
  }
  p.dialogs.showLoading('加载中')
  let dl
  try {
    dl = await downloadPackage(String(data.downloadurl ?? ''))
  } catch {
    dl = { status: 0, filePath: '' }
  }
  if (dl.status !== 200) {
    await p.dialogs.toast('更新失败', { duration: 1500 })
    return
  }
  p.dialogs.hideLoading()
  try {
    await p.updater.install(dl.filePath)
  } catch {
    await p.dialogs.toast('安装失败', { duration: 1500 })
  }
}

import { getAppVersionInfo } from '@/api/versionApi'
import { getUrl, settings } from '@/config'
import { useAppStore } from '@/store'
import { getAppVersionCode, getOsName, openUrl } from '@/platform/device'
import { installSilently, openUpdateDialog } from '@/platform/appUpdate'

/** A package record of the version record. */
export interface PackageInfo {
  app_name?: string
  edition_issue?: number | string
  edition_number?: string
  pre_edition_number?: string
  package_type?: string
  edition_silence?: string
  edition_url?: string
  full_edition_url?: string
  describe?: string
  full_describe?: string
  edition_name?: string
  [key: string]: unknown
}

export interface AppVersionInfo {
  wgt_info?: PackageInfo
  apk_info?: PackageInfo
  [key: string]: unknown
}

/** a > b, both read as numbers; a side that is not a number makes it false. */
export function isGreater(a: unknown, b: unknown): boolean {
  const asNumber = (v: unknown) => (v === null || v === undefined || String(v).trim() === '' ? NaN : Number(v))
  const x = asNumber(a)
  const y = asNumber(b)
  return !Number.isNaN(x) && !Number.isNaN(y) && x > y
}

/** "1402" gives "1.4.02". */
export function versionName(code: unknown): string {
  const text = String(code ?? '')
  return `${text.charAt(0)}.${text.charAt(1)}.${text.slice(2)}`
}

/** Only a package from our own platform server over https installs without the dialog. */
export function isTrustedPackage(url: string | undefined): boolean {
  if (!url) return false
  try {
    const address = new URL(url)
    return address.protocol === 'https:' && address.host === new URL(settings.apiUrl).host
  } catch {
    return false
  }
}

function absolutise(info: PackageInfo | undefined): void {
  if (!info) return
  if (info.edition_url) info.edition_url = getUrl(info.edition_url)
  if (info.full_edition_url) info.full_edition_url = getUrl(info.full_edition_url)
}

function offerStoreRelease() {
  uni.showModal({
    title: '发现新版本了~',
    content: '发现新版本了，是否前往更新？',
    confirmText: '确定',
    cancelText: '取消',
    success: (res) => {
      if (res.confirm) openUrl(settings.appStoreUrl)
    },
  })
}

/**
 * Compares the server's version record with the running version code and
 * offers what is newer: the store page on iOS, else the update dialog or,
 * for a silent resource package, the installer.
 */
export async function checkUpdate(): Promise<void> {
  const reply = await getAppVersionInfo()
  const data = (reply?.data ?? undefined) as AppVersionInfo | undefined
  const store = useAppStore()
  await store.dispatch('common/setAppVersionInfo', data ?? {})
  if (!data) return

  const chosen: PackageInfo = data.wgt_info ?? data.apk_info ?? {}
  absolutise(data.wgt_info)
  absolutise(data.apk_info)

  const running = getAppVersionCode()
  const android = getOsName() === 'android'
  const issued = Number(chosen.edition_issue) === 1

  if (!android && issued && isGreater(chosen.app_name, running)) {
    offerStoreRelease()
    return
  }
  if (!(issued && isGreater(chosen.edition_number, running))) return

  if (android && isGreater(chosen.pre_edition_number, running)) {
    chosen.package_type = '0'
    chosen.edition_url = chosen.full_edition_url
    chosen.describe = chosen.full_describe
  }
  chosen.edition_name = versionName(chosen.package_type === '0' ? chosen.pre_edition_number : chosen.edition_number)

  if (chosen.package_type === '1' && chosen.edition_silence === '1' && isTrustedPackage(chosen.edition_url)) {
    installSilently(chosen.edition_url as string).catch((err) => console.error('silent update failed', err))
  } else {
    openUpdateDialog(chosen)
  }
}

export default checkUpdate

// Settings of the phone apps' verified links: which signed Android app and which iOS app may open
// this server's https addresses. Unset, the association files are not served and links open the web app.

export interface AppLinkSettings {
  /** The app id of both phone apps (Android package name, iOS bundle id). */
  appId: string
  /** ANDROID_CERT_SHA256: fingerprints of the certificates the Android app is signed with. */
  androidFingerprints: string[]
  /** IOS_TEAM_ID: the Apple team that signs the iOS app. */
  iosTeamId: string | undefined
}

const FINGERPRINT = /^([0-9A-F]{2}:){31}[0-9A-F]{2}$/

export function loadAppLinkSettings(text: (name: string) => string | undefined, problems: string[]): AppLinkSettings {
  const appId = text('APP_ID') ?? 'com.korvanel.app'
  if (!/^[a-z][a-z0-9_]*(\.[a-z][a-z0-9_]*)+$/i.test(appId)) problems.push(`APP_ID must be a reverse domain name such as com.korvanel.app (got "${appId}")`)
  const androidFingerprints = (text('ANDROID_CERT_SHA256') ?? '')
    .split(',')
    .map((f) => f.trim().toUpperCase())
    .filter((f) => f !== '')
  for (const f of androidFingerprints) {
    if (!FINGERPRINT.test(f)) problems.push(`ANDROID_CERT_SHA256 entries must be SHA-256 fingerprints like AB:CD:… (32 pairs; got "${f}")`)
  }
  const iosTeamId = text('IOS_TEAM_ID')
  if (iosTeamId !== undefined && !/^[A-Z0-9]{10}$/.test(iosTeamId))
    problems.push(`IOS_TEAM_ID must be the ten letters and digits of an Apple team id (got "${iosTeamId}")`)
  return { appId, androidFingerprints, iosTeamId }
}

/** The Android Digital Asset Links statement, or null when no signing certificate is configured. */
export function assetLinks(s: AppLinkSettings): unknown[] | null {
  if (s.androidFingerprints.length === 0) return null
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: { namespace: 'android_app', package_name: s.appId, sha256_cert_fingerprints: s.androidFingerprints },
    },
  ]
}

/** The iOS apple-app-site-association document, or null when no team is configured. */
export function appleAppSiteAssociation(s: AppLinkSettings): unknown | null {
  if (s.iosTeamId === undefined) return null
  // Every page route opens in the app; the API, uploads, streams and operator pages stay on the web.
  return {
    applinks: {
      details: [{ appIDs: [`${s.iosTeamId}.${s.appId}`], components: [{ '/': '/pages/*' }, { '/': '/subcontract/*' }] }],
    },
  }
}

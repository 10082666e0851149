// Service settings, read once at start. HOST and OSS_HOST come from the build settings
// VITE_HOST / VITE_OSS_HOST; a web build without them talks to the origin it was served
// from, so one build serves any host.

function trimSlash(url: string): string {
  return url.replace(/\/+$/, '')
}

function servedOrigin(): string {
  return typeof location !== 'undefined' ? location.origin : 'http://127.0.0.1:8080'
}

export const HOST: string = trimSlash(import.meta.env.VITE_HOST || servedOrigin())
export const ENTRY = '/api/'
export const OSS_HOST: string = trimSlash(import.meta.env.VITE_OSS_HOST || HOST + '/oss')

/** Base of every API call; paths are appended without a leading "/". */
export const requestUrl: string = HOST + ENTRY

/** Handed unchanged to the object-store uploader. The key pair is a deployment setting only. */
export const ossSettings = {
  uploadImageUrl: OSS_HOST + '/',
  OSSAccessKeyId: import.meta.env.VITE_OSS_ACCESS_KEY_ID ?? '',
  AccessKeySecret: import.meta.env.VITE_OSS_ACCESS_KEY_SECRET ?? '',
  timeout: 87600,
}

/** The IM application id of the live rooms, a deployment setting. */
export const IM_APP_ID: string = import.meta.env.VITE_IM_APP_ID ?? ''

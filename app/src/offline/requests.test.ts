/*
 * Calls answerFor and cacheName as plain functions on a small manifest, so no worker or cache is
 * needed. Two tables pair a path, mode and method with the expected answer, a kept path or the
 * network; separate cases cover a foreign origin and the cache name.
 */
import { describe, expect, it } from 'vitest'
import { answerFor, cacheName, type ShellManifest } from './requests'

const origin = 'https://app.example'
/**
 * Both keys of `pages` lead to one pre-rendered file. /pages/index/index has no key, so opening it
 * falls back to /index.html.
 */
const manifest: ShellManifest = {
  build: 'abc123',
  files: ['/index.html', '/pages/login/index.html', '/assets/index-1a2b.js', '/assets/index-1a2b.css', '/icon-192.png', '/manifest.webmanifest'],
  pages: { '/pages/login/index': '/pages/login/index.html', '/': '/pages/login/index.html' },
}

/**
 * `at` changes the request's origin while the worker's own stays fixed; the path is prefixed
 * because new URL needs an absolute address.
 */
const ask = (path: string, mode = 'no-cors', method = 'GET', at = origin) => answerFor(manifest, { url: at + path, method, mode }, origin)

describe('what the service worker answers', () => {
  it.each([
    // Starts of the app: the pre-rendered sign-in page for its route and the root, the app page for every other route.
    ['/pages/login/index', 'navigate', '/pages/login/index.html'],
    ['/pages/login/index?type=1&agree=yes', 'navigate', '/pages/login/index.html'],
    ['/', 'navigate', '/pages/login/index.html'],
    ['/pages/index/index', 'navigate', '/index.html'],
    ['/subcontract/placeOrder/order?id=3', 'navigate', '/index.html'],
    ['/pages/login/register', 'navigate', '/index.html'],
    // The build's own files.
    ['/assets/index-1a2b.js', 'cors', '/assets/index-1a2b.js'],
    ['/assets/index-1a2b.css', 'no-cors', '/assets/index-1a2b.css'],
    ['/manifest.webmanifest', 'cors', '/manifest.webmanifest'],
  ])('%s (%s) from the kept %s', (path, mode, kept) => {
    // The lookup uses the pathname alone, so "?type=1&agree=yes" still finds the sign-in page.
    expect(ask(path, mode)).toEqual({ from: 'cache', path: kept })
  })

  it.each([
    ['an API call', '/api/user/userInfo', 'cors', 'GET'],
    ['an API call opened as a page', '/api/user/userInfo', 'navigate', 'GET'],
    ['a POST', '/api/login/smsLogin', 'cors', 'POST'],
    ['object-store media', '/oss/img/a.jpg', 'no-cors', 'GET'],
    ['an uploaded file', '/uploads/a.mp4', 'no-cors', 'GET'],
    ['the live stream', '/stream/live/room1.flv', 'cors', 'GET'],
    ['the chat socket', '/im', 'websocket', 'GET'],
    ['a development view', '/__dev/live', 'navigate', 'GET'],
    ['a test helper', '/__test/last-sms', 'cors', 'GET'],
    ['a private file', '/private/id/1.jpg', 'no-cors', 'GET'],
    ['an operator page', '/console/orders', 'navigate', 'GET'],
    ['the operators’ start page', '/console', 'navigate', 'GET'],
    ['an invitation picture', '/qrcode/invite/a', 'navigate', 'GET'],
    ['an asset of another build', '/assets/index-9z9z.js', 'cors', 'GET'],
    ['a file opened as a page', '/icon-512.png', 'navigate', 'GET'],
  ])('%s goes to the network', (_what, path, mode, method) => {
    // The POST is turned away by its method before its path is looked at. A dot in the last
    // segment, as in /icon-512.png, is enough to send a navigation to the network.
    expect(ask(path, mode, method)).toEqual({ from: 'network' })
  })

  it('leaves other origins alone, even for a path it keeps', () => {
    // This path is in `files`, so the origin check alone decides the answer.
    expect(ask('/assets/index-1a2b.js', 'cors', 'GET', 'https://cdn.example')).toEqual({ from: 'network' })
  })

  it('names a cache per build, so a new build never mixes with the old one', () => {
    expect(cacheName(manifest)).toBe('korvanel-shell-abc123')
    // Activation deletes shell caches whose name differs from the current one, so two builds need
    // different names for the old copy to be removed.
    expect(cacheName({ ...manifest, build: 'def456' })).not.toBe(cacheName(manifest))
  })
})

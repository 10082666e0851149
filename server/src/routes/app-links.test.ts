/*
 * Checks the association files in three states: unset, where both addresses answer 404, set, where
 * the JSON names the app and its signers, and malformed, where loading the settings throws. The
 * first two start a test app and request the addresses, closing it even when an expectation fails.
 * The last needs no app, as `loadSettings` itself refuses.
 */
import { describe, expect, it } from 'vitest'
import { loadSettings } from '../settings.ts'
import { createTestApp } from '../test/helpers.ts'

/**
 * Thirty-two upper-case hex pairs joined by colons, `00:07:0E` up to `D9`, since 31 * 7 = 217
 * still fits two digits.
 */
const FINGERPRINT = Array.from({ length: 32 }, (_, i) => (i * 7).toString(16).padStart(2, '0').toUpperCase()).join(':')

describe('the phone apps’ association files', () => {
  it('answer 404 until a signing certificate or team is configured', async () => {
    const t = await createTestApp()
    try {
      for (const url of ['/.well-known/assetlinks.json', '/.well-known/apple-app-site-association']) {
        expect((await t.app.inject({ method: 'GET', url })).statusCode).toBe(404)
      }
    } finally {
      await t.close()
    }
  })

  it('name the app and its signers once configured, as JSON', async () => {
    // The fingerprint goes in lower case and is expected back in upper case, so this also covers
    // its normalising.
    const t = await createTestApp({ ANDROID_CERT_SHA256: FINGERPRINT.toLowerCase(), IOS_TEAM_ID: 'ABCDE12345' })
    try {
      const android = await t.app.inject({ method: 'GET', url: '/.well-known/assetlinks.json' })
      expect(android.headers['content-type']).toMatch(/^application\/json/)
      expect(android.json()).toEqual([
        {
          relation: ['delegate_permission/common.handle_all_urls'],
          target: { namespace: 'android_app', package_name: 'com.korvanel.app', sha256_cert_fingerprints: [FINGERPRINT] },
        },
      ])
      const ios = await t.app.inject({ method: 'GET', url: '/.well-known/apple-app-site-association' })
      expect(ios.headers['content-type']).toMatch(/^application\/json/)
      expect(ios.json().applinks.details[0].appIDs).toEqual(['ABCDE12345.com.korvanel.app'])
    } finally {
      await t.close()
    }
  })

  it.each([
    [{ ANDROID_CERT_SHA256: 'AB:CD' }, 'ANDROID_CERT_SHA256'],
    [{ IOS_TEAM_ID: 'team' }, 'IOS_TEAM_ID'],
    [{ APP_ID: 'korvanel' }, 'APP_ID'],
  ])('refuse a malformed setting at start: %o', (env, name) => {
    expect(() => loadSettings(env, [])).toThrow(name)
  })
})

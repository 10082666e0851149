/*
 * Pins down which model name is read from typical user agents, from Android phones with and
 * without a build tag to an iPhone, a desktop and an empty string.
 */
import { describe, expect, it } from 'vitest'
import { modelFromUserAgent } from './system'

describe('model from the user agent', () => {
  it.each([
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7 Build/TQ3A.230805.001; wv) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36', 'Pixel 7'],
    ['Mozilla/5.0 (Linux; Android 12; SM-G991B) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36', 'SM-G991B'],
    // Chrome's reduced agent hides the model behind "K".
    ['Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 Chrome/125 Mobile Safari/537.36', 'Android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', 'iPhone'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/156 Safari/537.36', 'Linux'],
    ['', 'unknown'],
  ])('%s → %s', (ua, model) => {
    // The Pixel row proves that the build tag and the trailing "wv" are cut off.
    expect(modelFromUserAgent(ua)).toBe(model)
  })
})

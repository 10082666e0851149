import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { BRAND } from './tokens'

describe('design tokens', () => {
  it('the script-side brand colour is the stylesheet one', () => {
    const css = readFileSync(new URL('./tokens.css', import.meta.url), 'utf8')
    expect(css).toMatch(new RegExp(`--brand:\\s*${BRAND};`))
  })
})

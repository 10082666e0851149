import { describe, expect, it } from 'vitest'
import css from './tokens.css?raw'
import { BRAND } from './tokens'

describe('design tokens', () => {
  it('the script-side brand colour is the stylesheet one', () => {
    expect(css).toMatch(new RegExp(`--brand:\\s*${BRAND};`))
  })
})

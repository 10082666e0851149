/*
 * Reads tokens.css as text and fails unless a --brand declaration holds exactly the colour in
 * BRAND, letter case included.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { BRAND } from './tokens'

describe('design tokens', () => {
  it('the script-side brand colour is the stylesheet one', () => {
    const css = readFileSync(join(__dirname, 'tokens.css'), 'utf8')
    expect(css).toMatch(new RegExp(`--brand:\\s*${BRAND};`))
  })
})

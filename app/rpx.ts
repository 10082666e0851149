import type { Plugin } from 'postcss'

// The layout is drawn on a 750-unit-wide canvas; `NNrpx` in any stylesheet becomes a
// fraction of the app's width (capped for tablets and desktops by --app-width).
export function rpxPlugin(): Plugin {
  const pattern = /(-?\d*\.?\d+)rpx\b/g
  return {
    postcssPlugin: 'korvanel-rpx',
    Declaration(decl) {
      if (!decl.value.includes('rpx')) return
      decl.value = decl.value.replace(pattern, (_m, n: string) => `calc(${n} * var(--rpx))`)
    },
  }
}
rpxPlugin.postcss = true

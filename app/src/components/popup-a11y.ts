import type { OverlayProps } from 'vant'

// Vant's popup overlay is a nameless button in the tab order. Each popup of ours has its own close
// or cancel control, so the overlay stays a plain backdrop (a tap on it still closes the popup).
// The overlay hands these attributes on to its element, though its props type does not list them.
export const plainOverlay = { role: undefined, tabindex: undefined } as unknown as Partial<OverlayProps>

// The app taking over a page whose HTML was rendered at build time. Until the scripts have run,
// the user may already type, tick the agreement box and move the focus; none of that is lost.

/** What the user did to the pre-rendered page before the app started. */
export interface EarlyInput {
  /** Text of each input, in document order. */
  values: string[]
  /** For each tick box in document order: tapped an odd number of times. */
  tapped: boolean[]
  /** Index of the focused control among the focusable ones, -1 when none. */
  focus: number
  selection: [number, number] | null
}

const INPUTS = 'input, textarea'
const TICKS = '[role="checkbox"]'
const EARLY_TAP = 'data-early-tap'
const FOCUSABLE = 'input, textarea, button, [tabindex]'

/** The route the root's markup was rendered for, or '' when it holds none. */
export function prerenderedRoute(root: HTMLElement): string {
  return root.dataset.prerendered ?? ''
}

/**
 * Reads what the user did, stops the page's own early handling of taps and puts the tick boxes back
 * as they were rendered, so the app's state and the markup agree until the taps are replayed.
 */
export function captureEarlyInput(root: HTMLElement): EarlyInput {
  root.onclick = null
  const tapped = [...root.querySelectorAll(TICKS)].map((el) => {
    if (!el.hasAttribute(EARLY_TAP)) return false
    el.removeAttribute(EARLY_TAP)
    el.setAttribute('aria-checked', el.getAttribute('aria-checked') === 'true' ? 'false' : 'true')
    return true
  })
  const focusable = [...root.querySelectorAll<HTMLElement>(FOCUSABLE)]
  const active = root.ownerDocument.activeElement
  const focus = focusable.findIndex((el) => el === active)
  let selection: [number, number] | null = null
  if (active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement) {
    try {
      if (active.selectionStart !== null && active.selectionEnd !== null) selection = [active.selectionStart, active.selectionEnd]
    } catch {
      // inputs of some types have no selection
    }
  }
  return {
    values: [...root.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(INPUTS)].map((el) => el.value),
    tapped,
    focus,
    selection,
  }
}

/**
 * Hands what was captured to the app's page, now drawn in `root`: typed text through the inputs'
 * own input events (so the page's state takes it), the early taps on tick boxes again, then the
 * focus and caret.
 */
export function restoreEarlyInput(root: HTMLElement, early: EarlyInput): void {
  const inputs = [...root.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(INPUTS)]
  early.values.forEach((value, i) => {
    const el = inputs[i]
    if (!el || value === '' || el.value === value) return
    el.value = value
    el.dispatchEvent(new Event('input', { bubbles: true }))
  })
  const ticks = [...root.querySelectorAll<HTMLElement>(TICKS)]
  early.tapped.forEach((tapped, i) => {
    if (tapped) ticks[i]?.click()
  })
  const target = early.focus >= 0 ? root.querySelectorAll<HTMLElement>(FOCUSABLE)[early.focus] : undefined
  if (!target) return
  if (root.ownerDocument.activeElement !== target) target.focus()
  if (early.selection && (target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement)) {
    try {
      target.setSelectionRange(early.selection[0], early.selection[1])
    } catch {
      // as above
    }
  }
}

/** Leaves the root plain: no pre-render marks, so the styles that held it back no longer apply. */
export function clearPrerenderMarks(root: HTMLElement): void {
  delete root.dataset.prerendered
  root.ownerDocument.documentElement.removeAttribute('data-signed-in')
}

import { afterEach, describe, expect, it } from 'vitest'
import { createApp, createSSRApp, defineComponent, h, nextTick, reactive, withDirectives, vModelText } from 'vue'
import { renderToString } from 'vue/server-renderer'
import TickBox from '@/components/TickBox.vue'
import { tap } from '@/components/tap'
import { EARLY_TICKS } from './page'
import { captureEarlyInput, clearPrerenderMarks, prerenderedRoute, restoreEarlyInput } from './takeover'

// A small form like the sign-in page's: two fields bound with v-model and a tick box. Vue itself
// keeps early text only in plain text fields; a phone field (type tel) loses it without the takeover.
const state = reactive({ phone: '', code: '', checks: false })
const Form = defineComponent({
  setup: () => () =>
    h('form', [
      withDirectives(h('input', { type: 'tel', placeholder: 'phone', 'onUpdate:modelValue': (v: string) => (state.phone = v) }), [[vModelText, state.phone]]),
      withDirectives(h('input', { placeholder: 'code', 'onUpdate:modelValue': (v: string) => (state.code = v) }), [[vModelText, state.code]]),
      h(TickBox, { modelValue: state.checks, 'onUpdate:modelValue': (v: boolean) => (state.checks = v) }),
      h('button', { type: 'button' }, 'go'),
    ]),
})

function makeApp(hydrate: boolean) {
  const app = hydrate ? createSSRApp(Form) : createApp(Form)
  app.directive('tap', tap)
  return app
}

/** The root as it arrives: the form rendered at build time, with the page's early tap handler. */
async function arrive(): Promise<HTMLElement> {
  Object.assign(state, { phone: '', code: '', checks: false })
  document.body.innerHTML = `<div id="app" data-prerendered="/form">${await renderToString(makeApp(true))}</div>${EARLY_TICKS}`
  // happy-dom does not run inline scripts written through innerHTML; run the page's one by hand.
  new Function(/<script>(.*)<\/script>/.exec(EARLY_TICKS)![1])()
  return document.getElementById('app') as HTMLElement
}

const field = (root: HTMLElement, name: string) => root.querySelector(`input[placeholder="${name}"]`) as HTMLInputElement
const tick = (root: HTMLElement) => root.querySelector('[role="checkbox"]') as HTMLElement

/** What the user does before any script of the app has run. */
function typeEarly(root: HTMLElement, taps: number) {
  field(root, 'phone').value = '13812345678'
  for (let i = 0; i < taps; i++) tick(root).click()
  const code = field(root, 'code')
  code.value = '12'
  code.focus()
  code.setSelectionRange(1, 1)
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('the app taking over a page rendered at build time', () => {
  it('renders the tick box with its role, name and state, so the early page is usable', async () => {
    const root = await arrive()
    expect(prerenderedRoute(root)).toBe('/form')
    expect([tick(root).getAttribute('role'), tick(root).getAttribute('aria-label'), tick(root).getAttribute('aria-checked')]).toEqual([
      'checkbox',
      '同意协议',
      'false',
    ])
  })

  it.each([
    ['hydrating the drawn markup', true, 1, true],
    ['drawing afresh over it', false, 1, true],
    ['hydrating, the box tapped twice', true, 2, false],
  ])('%s: typed text, tick, focus and caret reach the page', async (_name, hydrate, taps, ticked) => {
    const root = await arrive()
    typeEarly(root, taps)
    expect(tick(root).getAttribute('aria-checked')).toBe(String(ticked))
    const drawnPhone = field(root, 'phone')

    const early = captureEarlyInput(root)
    if (!hydrate) root.replaceChildren()
    clearPrerenderMarks(root)
    makeApp(hydrate).mount(root)
    restoreEarlyInput(root, early)
    await nextTick()

    expect(state).toEqual({ phone: '13812345678', code: '12', checks: ticked })
    expect([field(root, 'phone').value, field(root, 'code').value]).toEqual(['13812345678', '12'])
    expect(tick(root).getAttribute('aria-checked')).toBe(String(ticked))
    expect(document.activeElement).toBe(field(root, 'code'))
    expect([field(root, 'code').selectionStart, field(root, 'code').selectionEnd]).toEqual([1, 1])
    // Hydration keeps the very elements the user typed into; a fresh draw replaces them.
    expect(field(root, 'phone') === drawnPhone).toBe(hydrate)
    expect(prerenderedRoute(root)).toBe('')
  })

  it('after the takeover a tap on the tick box toggles it once: the early handler is gone', async () => {
    const root = await arrive()
    const early = captureEarlyInput(root)
    makeApp(true).mount(root)
    restoreEarlyInput(root, early)
    tick(root).click()
    await nextTick()
    expect([state.checks, tick(root).getAttribute('aria-checked')]).toEqual([true, 'true'])
    expect([root.onclick, tick(root).hasAttribute('data-early-tap')]).toEqual([null, false])
  })

  it('leaves a page nobody touched as the app draws it', async () => {
    const root = await arrive()
    const early = captureEarlyInput(root)
    makeApp(true).mount(root)
    restoreEarlyInput(root, early)
    await nextTick()
    expect(state).toEqual({ phone: '', code: '', checks: false })
    expect(document.activeElement).toBe(document.body)
  })
})

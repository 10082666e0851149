import type { Directive, DirectiveBinding } from 'vue'

// Makes an element drawn only as a picture a real control for assistive technology:
// role, accessible name, state, focus, and Enter/Space acting like a tap.
//   v-tap="'关闭'"                                  button named 关闭
//   v-tap="{ name: '点赞', pressed: liked }"         toggle button
//   v-tap:checkbox="{ name: '同意协议', checked }"   checkbox (also :radio)
//   v-tap="{ name: '展开', expanded: open }"

export interface TapOptions {
  name: string
  pressed?: boolean
  checked?: boolean
  expanded?: boolean
  disabled?: boolean
}

type TapValue = string | TapOptions

function apply(el: HTMLElement, binding: DirectiveBinding<TapValue>): void {
  const opts: TapOptions = typeof binding.value === 'string' ? { name: binding.value } : binding.value
  el.setAttribute('role', binding.arg || 'button')
  el.setAttribute('aria-label', opts.name)
  el.setAttribute('tabindex', opts.disabled ? '-1' : '0')
  const states: Array<[string, boolean | undefined]> = [
    ['aria-pressed', opts.pressed],
    ['aria-checked', opts.checked],
    ['aria-expanded', opts.expanded],
    ['aria-disabled', opts.disabled || undefined],
  ]
  for (const [attr, value] of states) {
    if (value === undefined) el.removeAttribute(attr)
    else el.setAttribute(attr, String(value))
  }
}

function onKey(e: KeyboardEvent): void {
  if (e.key !== 'Enter' && e.key !== ' ') return
  e.preventDefault()
  ;(e.currentTarget as HTMLElement).click()
}

export const tap: Directive<HTMLElement, TapValue> = {
  mounted(el, binding) {
    apply(el, binding)
    el.addEventListener('keydown', onKey)
  },
  updated: apply,
  beforeUnmount(el) {
    el.removeEventListener('keydown', onKey)
  },
}

declare module 'vue' {
  interface GlobalDirectives {
    vTap: typeof tap
  }
}

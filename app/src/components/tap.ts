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

/** The attributes a control gets; undefined ones are absent. */
function attributesOf(binding: DirectiveBinding<TapValue>): Record<string, string | undefined> {
  const opts: TapOptions = typeof binding.value === 'string' ? { name: binding.value } : binding.value
  const state = (value: boolean | undefined) => (value === undefined ? undefined : String(value))
  return {
    role: binding.arg || 'button',
    'aria-label': opts.name,
    tabindex: opts.disabled ? '-1' : '0',
    'aria-pressed': state(opts.pressed),
    'aria-checked': state(opts.checked),
    'aria-expanded': state(opts.expanded),
    'aria-disabled': state(opts.disabled || undefined),
  }
}

function apply(el: HTMLElement, binding: DirectiveBinding<TapValue>): void {
  for (const [attr, value] of Object.entries(attributesOf(binding))) {
    if (value === undefined) el.removeAttribute(attr)
    else el.setAttribute(attr, value)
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
  // A page rendered ahead of time carries the same role, name and state as the live one.
  getSSRProps(binding) {
    const props: Record<string, string> = {}
    for (const [attr, value] of Object.entries(attributesOf(binding))) if (value !== undefined) props[attr] = value
    return props
  },
  beforeUnmount(el) {
    el.removeEventListener('keydown', onKey)
  },
}

declare module 'vue' {
  interface GlobalDirectives {
    vTap: typeof tap
  }
}

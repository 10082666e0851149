import type { MotionService } from '../types'

const QUERY = '(prefers-reduced-motion: reduce)'

/** The reduced-motion setting through the browser's media query; the web view of the phone shell answers it too. */
export function createWebMotion(
  media: (query: string) => MediaQueryList | null = (q) => (typeof matchMedia === 'function' ? matchMedia(q) : null),
): MotionService {
  const list = media(QUERY)
  return {
    reduced: () => list?.matches ?? false,
    onChange(listener) {
      if (!list) return () => undefined
      const onChange = (e: MediaQueryListEvent) => listener(e.matches)
      list.addEventListener('change', onChange)
      return () => list.removeEventListener('change', onChange)
    },
  }
}

// Vant's widgets behind the dialogs are loaded on first use, so that the first page load
// carries neither their code nor their styles. Only the style sheets each widget needs
// are taken: the icon font stays out unless a toast asks for an icon.

function once<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null
  return () => {
    loading ??= load().catch((err: unknown) => {
      loading = null
      throw err
    })
    return loading
  }
}

export const loadIconStyles = once(() => import('vant/es/icon/index.css'))

const popupStyles = once(() =>
  Promise.all([import('vant/es/style/base.css'), import('vant/es/overlay/index.css'), import('vant/es/popup/index.css'), import('vant/es/loading/index.css')]),
)

export const loadToast = once(async () => {
  await popupStyles()
  await import('vant/es/toast/index.css')
  return import('vant/es/toast')
})

export const loadDialog = once(async () => {
  await popupStyles()
  await Promise.all([import('vant/es/button/index.css'), import('vant/es/action-bar/index.css'), import('vant/es/action-bar-button/index.css')])
  // After the button styles, which the dialog's own rules override.
  await import('vant/es/dialog/index.css')
  return import('vant/es/dialog')
})

export const loadActionSheet = once(async () => {
  await popupStyles()
  await import('vant/es/action-sheet/index.css')
  return import('vant/es/action-sheet')
})

// The preview draws Vant icons (placeholder and close), so it takes its full style set.
export const loadImagePreview = once(async () => {
  await popupStyles()
  await Promise.all([
    loadIconStyles(),
    import('vant/es/badge/index.css'),
    import('vant/es/image/index.css'),
    import('vant/es/swipe/index.css'),
    import('vant/es/swipe-item/index.css'),
  ])
  await import('vant/es/image-preview/index.css')
  return import('vant/es/image-preview')
})

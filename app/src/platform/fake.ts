/*
 * Implements every platform service in memory and gives tests a handle on both directions. Service
 * methods mostly record the call and then ask the matching control entry at that moment, so a test
 * may replace an entry after the app has started. In the other direction, methods such as
 * pressBack, goOnline and openAppUrl fire the handlers the app has registered. Storage, toasts and
 * modals stay readable on the fake.
 */
import type {
  DialogService,
  HttpReply,
  HttpService,
  KeyValueBackend,
  LocalFile,
  ModalOptions,
  ModalResult,
  Platform,
  Position,
  SystemInfo,
  UploadRequest,
  PickedVideo,
  OAuthProvider,
  ObjectStoreForm,
} from './types'

// A controllable platform for tests: answers are queued or computed by handlers the
// test sets, and every call is recorded so tests can assert on what the app did.

export interface FakeCall {
  /**
   * The service's key on the platform, such as 'storage' or 'dialogs'.
   */
  service: string
  method: string
  /**
   * What the fake chose to record, which can be less than was passed: chooseImages keeps only the
   * count, and an object-store upload leaves out its options.
   */
  args: unknown[]
}

export type HttpHandler = (url: string, body: unknown, headers: Record<string, string>) => HttpReply | Promise<HttpReply>
export type UploadHandler = (req: UploadRequest) => HttpReply | Promise<HttpReply>

export interface FakePlatform extends Platform {
  calls: FakeCall[]
  /**
   * Without a method, returns the calls of the whole service, in the order they were made.
   */
  callsOf(service: string, method?: string): FakeCall[]
  /**
   * The live object behind the storage service, not a copy: a value a test puts here is seen by
   * the next loadAll. Values are raw strings, so a stored object has to be parsed.
   */
  store: Record<string, string>
  toasts: string[]
  modals: ModalOptions[]
  /**
   * Entries are looked up on each call, so assigning a new function takes effect from the next
   * call on.
   */
  control: {
    http: HttpHandler
    upload: UploadHandler
    download: (url: string) => { status: number; filePath: string }
    install: (path: string) => Promise<void>
    modal: (o: ModalOptions) => ModalResult | Promise<ModalResult>
    actionSheet: (items: string[]) => number | null
    position: () => Promise<Position>
    images: (count: number) => LocalFile[]
    video: () => PickedVideo | null
    /** Answers an object-store upload; the default stores it at the form's URL. */
    objectStore: (filePath: string, form: ObjectStoreForm, onProgress?: (percent: number) => void, signal?: AbortSignal) => string | Promise<string>
    openUrl: (url: string) => boolean
    canOpenApps: boolean
    /** The native sign-in providers the fake build has. */
    oauthProviders: OAuthProvider[]
    system: SystemInfo
  }
  quitCount: number
  /** Simulates the system back action. */
  pressBack(): void
  /** Simulates the app going to the background (false) or coming back (true). */
  setVisible(visible: boolean): void
  /** Simulates the network coming back. */
  goOnline(): void
  /** Simulates the user turning the system's reduced-motion setting on or off. */
  setReducedMotion(reduced: boolean): void
  /** Simulates a link opening the app. */
  openAppUrl(url: string): void
  /** What push registration answers (null: refused or unavailable); `pushed` simulates a new token or a tapped notification. */
  pushToken: string | null
  pushed: { token(token: string): void; open(route: string): void }
}

/**
 * The status is the HTTP one and is independent of any code in the body: jsonReply({ code: 0 }) is
 * still a 200.
 */
export function jsonReply(body: unknown, status = 200): HttpReply {
  return { status, body: JSON.stringify(body) }
}

export function createFakePlatform(): FakePlatform {
  const calls: FakeCall[] = []
  const rec = (service: string, method: string, args: unknown[]) => calls.push({ service, method, args })
  const store: Record<string, string> = {}
  const toasts: string[] = []
  const modals: ModalOptions[] = []
  // One slot each for back, visibility and opened links: a later registration replaces the earlier
  // one. Push, online and motion handlers are collected instead.
  let backHandler: (() => void) | null = null
  let visibilityHandler: ((visible: boolean) => void) | null = null
  let openUrlHandler: ((url: string) => void) | null = null
  const pushHandlers: { token: ((t: string) => void)[]; open: ((r: string) => void)[] } = { token: [], open: [] }
  const onlineHandlers = new Set<() => void>()
  const motionListeners = new Set<(reduced: boolean) => void>()
  let reducedMotion = false
  // Returns a function, so the rejection is created only when the app calls the service. A promise
  // rejected while the platform is being built would surface as an unhandled rejection.
  const unavailable = (what: string) => () => Promise.reject(new Error(`${what} is not available in tests`))

  const control: FakePlatform['control'] = {
    // The default reply is a success without data; a test whose code reads data has to set its own
    // handler.
    http: () => jsonReply({ code: 1, msg: '', data: null }),
    upload: () => jsonReply({ code: 1, msg: '', data: { url: '/u/x.png', fullurl: 'http://oss/u/x.png' } }),
    // Keeps the last path segment: 'files/v2/app.apk' gives '/tmp/app.apk'.
    download: (url) => ({ status: 200, filePath: '/tmp/' + url.split('/').pop() }),
    install: () => Promise.resolve(),
    // Confirms at once unless a test says otherwise, so code behind a question runs on by default.
    modal: () => ({ confirm: true, cancel: false }),
    actionSheet: () => null,
    position: () => Promise.resolve({ lat: 31.23, lng: 121.47 }),
    images: () => [],
    video: () => null,
    objectStore: (_path, form) => form.url,
    openUrl: () => true,
    canOpenApps: true,
    oauthProviders: ['weixin', 'qq'],
    system: { statusBarHeight: 20, windowWidth: 390, windowHeight: 844, platform: 'android', model: 'Pixel 7', appVersion: '1.0.0' },
  }

  const storage: KeyValueBackend = {
    // A copy, so what the caller loaded does not change with later writes.
    loadAll: async () => ({ ...store }),
    set: async (k, v) => {
      rec('storage', 'set', [k, v])
      store[k] = v
    },
    remove: async (k) => {
      rec('storage', 'remove', [k])
      delete store[k]
    },
    clear: async () => {
      rec('storage', 'clear', [])
      // Removes the keys one by one because fake.store refers to this same object; swapping in a
      // new one would leave tests reading the old.
      for (const k of Object.keys(store)) delete store[k]
    },
  }

  const http: HttpService = {
    postJson: async (url, body, headers, timeout) => {
      rec('http', 'postJson', [url, body, headers, timeout])
      return control.http(url, body, headers)
    },
    upload: async (req) => {
      rec('http', 'upload', [req])
      return control.upload(req)
    },
    download: async (url, timeout) => {
      rec('http', 'download', [url, timeout])
      return control.download(url)
    },
  }

  // The resolvers of the modals still waiting for an answer; dismissModals settles them all.
  const openModals = new Set<(r: ModalResult) => void>()
  const dialogs: DialogService = {
    toast: async (text, options) => {
      rec('dialogs', 'toast', [text, options])
      toasts.push(text)
    },
    showLoading: (text) => rec('dialogs', 'showLoading', [text]),
    hideLoading: () => rec('dialogs', 'hideLoading', []),
    modal: async (o) => {
      rec('dialogs', 'modal', [o])
      modals.push(o)
      // The promise executor runs synchronously, so done is the real resolver by the time it joins
      // the set. The empty function only gives the variable a value until then.
      let done: (r: ModalResult) => void = () => undefined
      const dismissed = new Promise<ModalResult>((resolve) => (done = resolve))
      openModals.add(done)
      try {
        // Whichever comes first wins: the test's answer or a dismissal. A control.modal that
        // returns a promise which never settles keeps the modal open until dismissModals ends it
        // as cancelled.
        return await Promise.race([control.modal(o), dismissed])
      } finally {
        // Also runs when control.modal throws, so no finished modal stays in the set.
        openModals.delete(done)
      }
    },
    dismissModals: () => {
      rec('dialogs', 'dismissModals', [])
      for (const resolve of openModals) resolve({ confirm: false, cancel: true })
      openModals.clear()
    },
    actionSheet: async (items) => {
      rec('dialogs', 'actionSheet', [items])
      return control.actionSheet(items)
    },
    prepare: async () => {
      rec('dialogs', 'prepare', [])
    },
  }

  const fake: FakePlatform = {
    calls,
    callsOf: (service, method) => calls.filter((c) => c.service === service && (!method || c.method === method)),
    store,
    toasts,
    modals,
    control,
    quitCount: 0,
    // Does nothing until the app has registered a handler; the same holds for setVisible and
    // openAppUrl.
    pressBack: () => backHandler?.(),
    setVisible: (v) => visibilityHandler?.(v),
    openAppUrl: (url) => openUrlHandler?.(url),
    pushToken: null,
    pushed: {
      token: (t) => pushHandlers.token.forEach((h) => h(t)),
      open: (r) => pushHandlers.open.forEach((h) => h(r)),
    },
    goOnline: () => {
      // Loops over a copy, so a handler that subscribes or unsubscribes while it runs does not
      // alter this round.
      for (const h of [...onlineHandlers]) h()
    },
    storage,
    http,
    system: { getInfo: async () => ({ ...control.system }) },
    dialogs,
    location: {
      getPosition: () => {
        rec('location', 'getPosition', [])
        return control.position()
      },
      choosePlace: unavailable('place picker'),
    },
    media: {
      chooseImages: async ({ count }) => {
        rec('media', 'chooseImages', [count])
        return control.images(count)
      },
      chooseVideo: async (o) => {
        rec('media', 'chooseVideo', [o])
        return control.video()
      },
      previewImages: (urls, current) => rec('media', 'previewImages', [urls, current]),
    },
    links: {
      openUrl: async (url) => {
        rec('links', 'openUrl', [url])
        return control.openUrl(url)
      },
      canOpenApps: () => control.canOpenApps,
      makePhoneCall: async (n) => {
        rec('links', 'makePhoneCall', [n])
      },
      setClipboard: async (t) => {
        rec('links', 'setClipboard', [t])
      },
    },
    app: {
      quit: () => {
        rec('app', 'quit', [])
        // Counted on fake itself: a number kept in a local variable would not show up in the
        // property tests read.
        fake.quitCount++
      },
      onBack: (h) => {
        backHandler = h
      },
      onVisibility: (h) => {
        visibilityHandler = h
      },
      onOnline: (h) => {
        onlineHandlers.add(h)
        // The returned function unsubscribes this handler. Because the handlers form a set,
        // registering the same function twice still calls it once.
        return () => onlineHandlers.delete(h)
      },
      onOpenUrl: (h) => {
        openUrlHandler = h
      },
    },
    push: {
      register: async (options) => {
        rec('push', 'register', [options])
        // Read at call time, so a test can set fake.pushToken at any point before the app
        // registers. The onToken handlers are not called here; pushed.token does that.
        return fake.pushToken
      },
      onToken: (h) => {
        pushHandlers.token.push(h)
      },
      onOpen: (h) => {
        pushHandlers.open.push(h)
      },
    },
    updater: {
      install: (p) => {
        rec('updater', 'install', [p])
        return control.install(p)
      },
      // The handler is dropped, so no update is ever announced in tests.
      onUpdateReady: () => undefined,
      applyUpdate: () => rec('updater', 'applyUpdate', []),
    },
    oauth: {
      providers: async () => control.oauthProviders,
      // Sign-in fails even for the providers listed by default, but the attempt is recorded first
      // and can be asserted on.
      login: (p: OAuthProvider) => {
        rec('oauth', 'login', [p])
        return Promise.reject(new Error('OAuth is not available in tests'))
      },
    },
    iap: { getChannels: unavailable('App Store'), getProducts: unavailable('App Store'), buy: unavailable('App Store') },
    miniProgram: { launch: unavailable('mini program') },
    live: {
      // Throws directly instead of rejecting, because the live service returns its pusher and
      // player without a promise.
      createPusher: () => {
        throw new Error('live pusher is not available in tests')
      },
      createPlayer: () => {
        throw new Error('live player is not available in tests')
      },
    },
    im: {
      // A client can be created and given listeners, so setup code runs; the listeners are never
      // called, and every action on the client rejects.
      createClient: () => ({
        login: unavailable('IM'),
        onReady: () => undefined,
        joinGroup: unavailable('IM'),
        quitGroup: unavailable('IM'),
        muteAll: unavailable('IM'),
        sendText: unavailable('IM'),
        onMessages: () => undefined,
        onConnectionChange: () => undefined,
        logout: unavailable('IM'),
      }),
    },
    objectStore: {
      upload: async (filePath, form, options = {}) => {
        // Recorded before the abort check, so an upload that was already cancelled still appears
        // in calls.
        rec('objectStore', 'upload', [filePath, form])
        // Covers only a signal aborted before the start. A later abort is up to
        // control.objectStore, which receives the signal.
        if (options.signal?.aborted) throw new Error('已取消上传')
        return control.objectStore(filePath, form, options.onProgress, options.signal)
      },
    },
    motion: {
      reduced: () => reducedMotion,
      onChange: (listener) => {
        motionListeners.add(listener)
        return () => motionListeners.delete(listener)
      },
    },
    setReducedMotion: (reduced) => {
      // Listeners hear of changes only: setting false on a new fake notifies nobody, since the
      // setting starts as false.
      if (reduced === reducedMotion) return
      // Updated before the listeners run, so one that calls reduced() gets the new value.
      reducedMotion = reduced
      for (const l of [...motionListeners]) l(reduced)
    },
    offlineShell: {
      enable: async () => {
        rec('offlineShell', 'enable', [])
      },
    },
  }
  return fake
}

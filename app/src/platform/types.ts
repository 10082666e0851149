// Contracts of the phone services the app uses. Pages never see which implementation
// runs (web, Capacitor or the test fake); they reach the services through `platform()`.

/** A file picked on the phone. `path` is what pages hold and hand back to uploads. */
export interface LocalFile {
  path: string
  name: string
  size: number
  type: string
}

export interface KeyValueBackend {
  /** Every stored entry, read once at start so that reads can be synchronous. */
  loadAll(): Promise<Record<string, string>>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
  clear(): Promise<void>
}

export interface HttpReply {
  status: number
  /** The body as text; the caller decides how to parse it. */
  body: string
}

export interface UploadRequest {
  url: string
  filePath: string
  /** Name of the multipart part that carries the file. */
  name: string
  formData?: Record<string, string>
  headers?: Record<string, string>
  timeout?: number
  onProgress?: (percent: number) => void
  /** Aborting it abandons the transfer. */
  signal?: AbortSignal
}

export interface DownloadReply {
  status: number
  /** Local path of the downloaded file, absolute. */
  filePath: string
}

export interface HttpService {
  postJson(url: string, body: unknown, headers: Record<string, string>, timeout?: number): Promise<HttpReply>
  upload(req: UploadRequest): Promise<HttpReply>
  download(url: string, timeout?: number): Promise<DownloadReply>
}

export type PlatformName = 'android' | 'ios' | 'web'

export interface SystemInfo {
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
  platform: PlatformName
  model: string
  appVersion: string
}

export interface SystemService {
  getInfo(): Promise<SystemInfo>
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  /** CSS colour of the confirm button */
  confirmColor?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface ToastOptions {
  /** ms; defaults to the platform's 1500 */
  duration?: number
  icon?: 'none' | 'success' | 'fail' | 'loading'
}

export interface DialogService {
  toast(text: string, options?: ToastOptions): Promise<void>
  showLoading(text: string): void
  hideLoading(): void
  /** Resolves with the user's choice; a dismissal counts as cancel. */
  modal(options: ModalOptions): Promise<ModalResult>
  /** Index of the chosen item, or null when the sheet was dismissed. */
  actionSheet(items: string[]): Promise<number | null>
  /** Dismisses every open modal (each resolves as cancelled), also one still on its way to the screen: the pages that asked are gone. */
  dismissModals(): void
  /** Fetches whatever the dialogs need, so that they work when the network is gone later. */
  prepare(): Promise<void>
}

export interface Position {
  lat: number
  lng: number
}

export interface Place extends Position {
  name: string
  address: string
}

export interface LocationService {
  /** WGS-84 position; rejects when permission is refused or locating fails. */
  getPosition(): Promise<Position>
  /** The user picks a place; rejects on cancel or where no picker exists. */
  choosePlace(): Promise<Place>
}

export type MediaSource = 'album' | 'camera'

export interface PickedVideo extends LocalFile {
  /** seconds */
  duration: number
  width: number
  height: number
}

export interface MediaService {
  /** Resolves with [] when the user cancels. */
  chooseImages(options: { count: number; sources?: MediaSource[] }): Promise<LocalFile[]>
  /** Resolves with null when the user cancels. */
  chooseVideo(options: { sources?: MediaSource[]; maxDuration?: number }): Promise<PickedVideo | null>
  previewImages(urls: string[], current?: number): void
}

export interface LinkService {
  /** Opens a link in another app or the browser; false when nothing could open it. */
  openUrl(url: string): Promise<boolean>
  /** Whether this platform can hand links to other apps at all. */
  canOpenApps(): boolean
  makePhoneCall(number: string): Promise<void>
  setClipboard(text: string): Promise<void>
}

export interface AppService {
  quit(): void
  /** The system back action (Android back button, browser back). */
  onBack(handler: () => void): void
  /** The app goes to the background (false) or comes back (true). */
  onVisibility(handler: (visible: boolean) => void): void
  /** The network came back; returns the function that stops listening. */
  onOnline(handler: () => void): () => void
  /**
   * A link opened the app (the custom scheme, a verified https link, a payment app handing back),
   * also the one it was started by; the handler gets the link as it came.
   */
  onOpenUrl(handler: (url: string) => void): void
}

export interface PushService {
  /**
   * Registers with the system's push service and resolves with the device token; null where
   * there is none, or when permission is refused. `ask` false never shows the system's question.
   */
  register(options: { ask: boolean }): Promise<string | null>
  /** The system replaced the token (a refresh, a reinstall of its service). */
  onToken(handler: (token: string) => void): void
  /** A notification was tapped; the handler gets the route it names. */
  onOpen(handler: (route: string) => void): void
}

export interface UpdaterService {
  /** Installs a downloaded package; rejects when the installer fails. */
  install(filePath: string): Promise<void>
  /** The update manager reports a ready update package. */
  onUpdateReady(handler: () => void): void
  applyUpdate(): void
}

export type OAuthProvider = 'weixin' | 'qq'

export interface OAuthResult {
  openid: string
  accessToken: string
  unionid?: string
  nickname?: string
  avatar?: string
}

export interface OAuthService {
  /** The providers this build can sign in with: none where no native sign-in is built in. */
  providers(): Promise<OAuthProvider[]>
  login(provider: OAuthProvider): Promise<OAuthResult>
}

export interface IapProduct {
  productId: string
  title: string
  price: string
}

export interface IapReceipt {
  transactionIdentifier: string
  transactionReceipt: string
}

export interface IapService {
  getChannels(): Promise<string[]>
  getProducts(productIds: string[]): Promise<IapProduct[]>
  buy(productId: string, username: string): Promise<IapReceipt>
}

export interface MiniProgramService {
  launch(options: { id: string; path: string; type?: number }): Promise<void>
}

export interface LivePusher {
  /** Starts sending the camera and microphone to the push address; resolves once the push runs. */
  start(url: string): Promise<void>
  stop(): void
  switchCamera(): void
  onStateChange(handler: (state: string) => void): void
  onError(handler: (message: string) => void): void
  /** Releases the camera, the microphone and the connection for good. */
  destroy(): void
}

export interface LivePlayer {
  play(url: string): Promise<void>
  stop(): void
  onError(handler: (message: string) => void): void
  /** The picture is moving (first frames, or again after a stall). */
  onPlaying(handler: () => void): void
  /** Releases the media element and the stream for good. */
  destroy(): void
}

export interface LiveService {
  createPusher(container: HTMLElement): LivePusher
  createPlayer(container: HTMLElement): LivePlayer
}

export interface ImMessage {
  id: string
  /** The sender's user id. */
  from: string
  /** '' when the sender has none. */
  nick: string
  avatar: string
  text: string
  group: string
}

/** One signed-in connection to the live rooms' group chat. */
export interface ImClient {
  login(userId: string, userSig: string): Promise<void>
  onReady(handler: () => void): void
  joinGroup(groupId: string): Promise<void>
  quitGroup(groupId: string): Promise<void>
  muteAll(groupId: string, muted: boolean): Promise<void>
  /** Resolves with the message as the group received it. */
  sendText(groupId: string, text: string): Promise<ImMessage>
  onMessages(handler: (messages: ImMessage[]) => void): void
  /** The connection was lost and is being made again ('reconnecting'), or is back ('online'). */
  onConnectionChange(handler: (state: ImConnectionState) => void): void
  logout(): Promise<void>
}

export type ImConnectionState = 'online' | 'reconnecting'

export interface ImService {
  createClient(appId: string): ImClient
}

/** The object-store upload settings of the build; the key pair is empty unless a deployment sets it. */
export interface ObjectStoreSettings {
  uploadImageUrl: string
  OSSAccessKeyId: string
  AccessKeySecret: string
  /** seconds a form signed in the app stays valid */
  timeout: number
}

/** A signed form that admits one object: `fields` then the file, posted to `host`. */
export interface ObjectStoreForm {
  host: string
  /** where the object is read once stored */
  url: string
  fields: Record<string, string>
  /** ms the transfer may take */
  timeout: number
}

export interface ObjectStoreService {
  /**
   * Posts a local file with a signed form; resolves with the object's URL. Rejects with a message
   * for the user when the store refuses it, the transfer fails or times out, or `signal` aborts it.
   */
  upload(filePath: string, form: ObjectStoreForm, options?: { onProgress?: (percent: number) => void; signal?: AbortSignal }): Promise<string>
}

/** The system's reduced-motion setting, read live: it can change while the app runs. */
export interface MotionService {
  reduced(): boolean
  /** Calls `listener` whenever the setting changes; returns the function that stops listening. */
  onChange(listener: (reduced: boolean) => void): () => void
}

export interface OfflineShellService {
  /**
   * Keeps the app's own files on the phone so that later starts need no network and an offline
   * start shows the app rather than an error page. Never throws; where the app's files are
   * already on the phone it does nothing.
   */
  enable(): Promise<void>
}

export interface Platform {
  storage: KeyValueBackend
  http: HttpService
  system: SystemService
  dialogs: DialogService
  location: LocationService
  media: MediaService
  links: LinkService
  app: AppService
  updater: UpdaterService
  oauth: OAuthService
  push: PushService
  iap: IapService
  miniProgram: MiniProgramService
  live: LiveService
  im: ImService
  objectStore: ObjectStoreService
  motion: MotionService
  offlineShell: OfflineShellService
}

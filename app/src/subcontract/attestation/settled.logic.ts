import type { StoredApplication } from '@korvanel/contracts'

// The settling-in application: the form the page builds up and sends whole, the checks that run
// in a fixed order before it is sent, and the hand-over from the identity-upload page.

/** The form as one flat record of text fields; edit mode starts from the stored record. */
export type EnterForm = Record<string, string>

export interface Scope {
  id: string
  name: string
}

export interface ApplyState {
  /** 0 personal, 1 merchant */
  tab: number
  /** 0 directly, 1 enter */
  sub: number
  /** 1: personal applicants upload identity photos */
  card: number
  categories: number[]
  scopes: Scope[]
}

export const TAB_TYPES = ['personage', 'company'] as const
export const SUB_PROPERTIES = ['directly', 'enter'] as const

const empty = (v: string | undefined) => v === undefined || v === null || String(v).trim() === ''

/**
 * Sets `type`, `property`, `pid` and `relevancy` on the form and answers the first failing check's
 * message, or '' when the form may be sent.
 */
export function checkApplication(form: EnterForm, s: ApplyState): string {
  form.type = TAB_TYPES[s.tab]
  form.property = SUB_PROPERTIES[s.sub]
  if (s.tab === 0) {
    if (s.card === 1 && (empty(form.positive) || empty(form.reverse) || empty(form.video))) return '请上传详细信息~'
    if (s.sub === 0) {
      if (empty(form.company_name)) return '请输入所属公司~'
      if (empty(form.license)) return '请上传营业执照~'
    }
  } else {
    if (s.scopes.length === 0) return '请选择服务范围~'
    if (empty(form.positive) || empty(form.reverse) || empty(form.license)) return '请上传详细信息~'
    if (empty(form.address) || empty(form.lng) || empty(form.lat)) return '请选择公司地址~'
    form.pid = s.scopes.map((x) => x.id).join(',')
  }
  if (empty(form.username)) return '请输入姓名~'
  if (empty(form.idno)) return '请输入证件号码~'
  if (s.categories.length === 0) return '请选择达人分类~'
  form.relevancy = s.categories.join(',')
  return ''
}

/** Ids of a comma-joined list, as numbers; empty entries dropped. */
export function idList(text: string | undefined): number[] {
  return String(text ?? '')
    .split(',')
    .map((t) => t.trim())
    .filter((t) => t !== '')
    .map(Number)
    .filter((n) => Number.isFinite(n))
}

/** The chosen scopes of a stored `pid`, in the order of `pid`, compared by numeric value. */
export function scopesOf(pid: string | undefined, all: readonly Scope[]): Scope[] {
  return idList(pid).flatMap((id) => all.filter((s) => Number(s.id) === id).slice(0, 1))
}

/** A stored licence path shown and sent back as an address under the API server's base. */
export function licenceAddress(license: string, host: string): string {
  if (license === '' || /^https?:\/\//.test(license)) return license
  return host + '/' + license.replace(/^\/+/, '')
}

/** The page state a stored application gives. */
export function editState(stored: StoredApplication): { tab: number; sub: number; categories: number[] } {
  return { tab: stored.type === 'personage' ? 0 : 1, sub: stored.property === 'directly' ? 0 : 1, categories: idList(stored.relevancy) }
}

/** Merges the identity-upload page's copy into the form: fields present in the copy overwrite. */
export function mergeCopy(form: EnterForm, copy: EnterForm): void {
  for (const [k, v] of Object.entries(copy)) form[k] = v
}

// The identity-upload page hands its copy back once the user has gone back to the application page.
let handedBack: { type: number; form: EnterForm } | null = null

export function handBack(type: number, form: EnterForm): void {
  handedBack = { type, form: { ...form } }
}

/** The copy handed back since the last call, once. */
export function takeHandedBack(): { type: number; form: EnterForm } | null {
  const v = handedBack
  handedBack = null
  return v
}

/** The identity-upload page's checks, in order; '' when it may hand its copy back. */
export function checkIdentity(type: number, form: EnterForm, agreed: boolean): string {
  if (empty(form.positive)) return '请上传身份证正面~'
  if (empty(form.reverse)) return '请上传身份证反面~'
  if (type === 1 && empty(form.video)) return '请上传原相机拍摄照片~'
  if (type === 2) {
    if (empty(form.license)) return '请上传营执照业~'
    if (empty(form.credit_code)) return '请填写统一社会信用代码~'
  }
  if (!agreed) return '请确认身份隐私协议~'
  return ''
}

/** The model query of the identity-upload page, parsed; anything unreadable is an empty form. */
export function parseModel(model: string | undefined): EnterForm {
  try {
    const v: unknown = JSON.parse(model ?? '')
    if (typeof v !== 'object' || v === null || Array.isArray(v)) return {}
    const out: EnterForm = {}
    for (const [k, x] of Object.entries(v)) if (typeof x === 'string' || typeof x === 'number') out[k] = String(x)
    return out
  } catch {
    return {}
  }
}

export interface ApplicationDraft {
  form?: EnterForm
  tab?: number
  sub?: number
  categories?: number[]
  scopes?: Scope[]
}

const isTab = (v: unknown): v is number => v === 0 || v === 1

/** The parts of a saved draft that are well formed; anything else is left out. */
export function applicationDraft(saved: Record<string, unknown>): ApplicationDraft {
  const out: ApplicationDraft = {}
  if (isTab(saved.tab)) out.tab = saved.tab
  if (isTab(saved.sub)) out.sub = saved.sub
  const form = saved.form
  if (typeof form === 'object' && form !== null && !Array.isArray(form)) {
    out.form = {}
    for (const [k, v] of Object.entries(form)) if (typeof v === 'string') out.form[k] = v
  }
  if (Array.isArray(saved.categories)) out.categories = saved.categories.filter((n): n is number => typeof n === 'number' && Number.isFinite(n))
  if (Array.isArray(saved.scopes))
    out.scopes = saved.scopes
      .filter((x): x is Scope => typeof x === 'object' && x !== null && typeof x.id === 'string' && typeof x.name === 'string')
      .map((x) => ({ id: x.id, name: x.name }))
  return out
}

import { call } from './client'

// The agreement texts, each from its own endpoint and reply field.

/** A reply field that should hold text; anything else reads as none. */
const text = (value: unknown): string => (typeof value === 'string' ? value : '')
const versioned = (id?: number) => (id ? { id } : {})

/** Each agreement's endpoint and the field of its reply that holds the HTML. */
const AGREEMENTS = {
  register: () => call('common/agreement', {}).then((d) => text(d?.gvrp)),
  identity: () => call('common/identity', {}).then((d) => text(d?.gvrp)),
  enter: () => call('common/enter', {}).then((d) => text(d?.vip)),
  bank: (id?: number) => call('Money/bankAgreement', versioned(id)).then((d) => text(d?.content)),
  userService: (id?: number) => call('common/user_service', versioned(id)).then((d) => text(d?.gvrp)),
  privacy: (id?: number) => call('common/privacy_policy', versioned(id)).then((d) => text(d?.gvrp)),
  membership: () => call('common/hyfw', {}).then((d) => text(d?.hyfw)),
  autoRenew: () => call('common/zdxf', {}).then((d) => text(d?.zdxf)),
} satisfies Record<string, (id?: number) => Promise<string>>

export type AgreementSource = keyof typeof AGREEMENTS

/** The HTML of one agreement ('' when the reply has none); `id` picks a version where the endpoint keeps several. */
export const agreementText = (source: AgreementSource, id?: number): Promise<string> => AGREEMENTS[source](id)

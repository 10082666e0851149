// Push notifications to the phone apps: one interface, whichever service delivers them (APNs and
// FCM directly, or a vendor's push service). The server decides what to say and to whom; a sender
// only delivers to device tokens.

export interface PushMessage {
  title: string
  body: string
  /** The app page the notification opens, with its query. */
  route: string
}

export interface PushTarget {
  token: string
  platform: string
}

export interface PushSender {
  send(targets: PushTarget[], message: PushMessage): Promise<void>
}

export interface SentPush extends PushMessage {
  tokens: string[]
}

/**
 * The local stand-in: keeps the last notifications in memory, where development and tests read
 * them, and delivers nothing.
 */
export function createLocalPushSender(keep = 200): PushSender & { sent: SentPush[] } {
  const sent: SentPush[] = []
  return {
    sent,
    async send(targets, message) {
      if (targets.length === 0) return
      sent.push({ ...message, tokens: targets.map((t) => t.token) })
      if (sent.length > keep) sent.splice(0, sent.length - keep)
    },
  }
}

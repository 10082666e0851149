import { ElMessage } from 'element-plus'
import type { ConsoleBody, ConsolePath, ConsoleReply } from '@korvanel/contracts/console'

// The one way the console calls its server: a JSON post to /console/api/<path>, with the session
// cookie. A refusal is shown once, here, and the call rejects; 401 sends the operator to sign-in.

export class CallFailed extends Error {
  constructor(
    msg: string,
    readonly code: number,
  ) {
    super(msg)
  }
}

let onSignedOut: () => void = () => undefined

/** What happens when the server says the session has ended. */
export function whenSignedOut(fn: () => void): void {
  onSignedOut = fn
}

export async function send<P extends ConsolePath>(
  path: P,
  body: ConsoleBody<P>,
  opts: { quiet?: boolean } = {},
): Promise<{ data: ConsoleReply<P>; msg: string }> {
  let res: Response
  try {
    res = await fetch(`/console/api/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      credentials: 'same-origin',
      body: JSON.stringify(body),
    })
  } catch {
    ElMessage.error('网络异常，请检查网络后重试')
    throw new CallFailed('网络异常', -1)
  }
  let reply: { code: number; msg: string; data: ConsoleReply<P> }
  try {
    reply = await res.json()
  } catch {
    ElMessage.error('服务器繁忙，请稍后再试')
    throw new CallFailed('服务器繁忙', -1)
  }
  if (reply.code === 1) return { data: reply.data, msg: reply.msg }
  if (reply.code === 401 && path !== 'auth/signIn') {
    onSignedOut()
    if (!opts.quiet) ElMessage.warning('登录已过期，请重新登录')
  } else if (!opts.quiet) ElMessage.error(reply.msg || '未知错误')
  throw new CallFailed(reply.msg, reply.code)
}

/** The reply's data only. */
export async function call<P extends ConsolePath>(path: P, body: ConsoleBody<P>): Promise<ConsoleReply<P>> {
  return (await send(path, body)).data
}

/** Sends a change and shows the server's confirmation. */
export async function act<P extends ConsolePath>(path: P, body: ConsoleBody<P>): Promise<ConsoleReply<P>> {
  const { data, msg } = await send(path, body)
  ElMessage.success(msg || '已完成')
  return data
}

// Operator accounts from the command line, with the server's own settings (the same environment
// as `npm start`: DATA_DIR, DB_FILE or DATABASE_URL, CONSOLE_SECRET):
//   npm run operator -- create --username alice --role administrator
//   npm run operator -- list
//   npm run operator -- reset --username alice   (a lost password or authenticator)
// `create` draws the password, the second factor and the recovery codes and prints them once; no
// password is ever built in or taken from the command line, where the shell's history would keep it.
import { parseArgs } from 'node:util'
import { OPERATOR_ROLES, ROLE_NAMES, type OperatorRole } from '@korvanel/contracts/console'
import { prepareDatabase } from '../src/db/index.ts'
import { Refusal } from '../src/envelope.ts'
import { consoleKey, createOperator, listOperators, resetOperator, type NewOperator } from '../src/services/operators.ts'
import { loadSettings } from '../src/settings.ts'

const USAGE = `usage:
  npm run operator -- create --username NAME --role ${OPERATOR_ROLES.join('|')}
  npm run operator -- list
  npm run operator -- reset --username NAME`

function shown(made: NewOperator): string {
  return `  初始密码：     ${made.password}
  动态验证码密钥： ${made.totp_secret}
  （在身份验证器中添加：${made.totp_uri}）
  恢复码（每个只能用一次）：
    ${made.recovery_codes.join('\n    ')}`
}

async function main(): Promise<number> {
  const { positionals, values } = parseArgs({
    args: process.argv.slice(2),
    allowPositionals: true,
    options: { username: { type: 'string' }, role: { type: 'string' }, json: { type: 'boolean' } },
  })
  const command = positionals[0]
  if (command !== 'create' && command !== 'list' && command !== 'reset') {
    console.error(USAGE)
    return 2
  }
  // Never a reset from here, whatever the environment says.
  const settings = { ...loadSettings(process.env, []), resetDb: false }
  const store = await prepareDatabase(settings)
  try {
    if (command === 'list') {
      for (const o of await listOperators(store.db)) console.log(`${o.id}\t${o.username}\t${o.role}${o.disabled ? '\t(停用)' : ''}`)
      return 0
    }
    const username = values.username?.trim() ?? ''
    const key = consoleKey(settings.console.secret, settings.dataDir)
    if (command === 'reset') {
      const made = await resetOperator(store.db, key, username, null)
      if (values.json) console.log(JSON.stringify({ username, ...made }))
      else console.log(`运营账号 ${username} 已重置，原密码、验证器与恢复码失效，已登录的会话全部退出。以下内容只显示这一次：\n${shown(made)}`)
      return 0
    }
    const role = OPERATOR_ROLES.find((r) => r === values.role) as OperatorRole | undefined
    if (!/^[A-Za-z0-9_.-]{2,64}$/.test(username) || role === undefined) {
      console.error(`--username takes 2 to 64 letters, digits, "_", "." or "-"; --role one of ${OPERATOR_ROLES.join(', ')}\n${USAGE}`)
      return 2
    }
    const made = await createOperator(store.db, key, username, role, null)
    if (values.json) {
      console.log(JSON.stringify({ username, role, ...made }))
      return 0
    }
    console.log(`运营账号 ${username}（${ROLE_NAMES[role]}）已创建。以下内容只显示这一次，请交给本人妥善保管：\n${shown(made)}`)
    return 0
  } catch (err) {
    if (err instanceof Refusal) {
      console.error(err.message)
      return 1
    }
    throw err
  } finally {
    await store.close()
  }
}

process.exitCode = await main()

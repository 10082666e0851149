/*
 * Starts a test-mode server, runs the voting benchmark against its address in a child process,
 * stops the server, then exits with the child's code.
 */
import { spawn } from 'node:child_process'
import { startServer, stopServer } from '/work/wt/f16/e2e/support/server.mjs'
const server = await startServer({ mode: 'test', env: { LOG_REQUESTS: '0', LOG_LEVEL: 'warn' } })
const code = await new Promise((res) => spawn(process.execPath, ['/work/wt/f16/bench/vote.mjs'], { stdio: 'inherit', env: { ...process.env, BASE_URL: server.baseUrl } }).once('exit', res))
await stopServer(server)
process.exit(code)

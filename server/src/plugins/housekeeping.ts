import type { FastifyInstance } from 'fastify'
import { pruneExpiredTokens } from '../services/auth.ts'
import { claimJob } from '../services/jobs.ts'
import { pruneCounters } from '../services/throttle.ts'
import { sweepStoredUploads, sweepUploads } from '../services/uploads.ts'
import { pruneViewMarks } from '../services/works.ts'

const TICK_MS = 60_000

/** One round of tidying: expired tokens, spent counters, past view marks and unreferenced uploads. */
export async function housekeeping(app: FastifyInstance): Promise<void> {
  const { db, settings } = app
  const tokens = await pruneExpiredTokens(db)
  const counters = await pruneCounters(db)
  const marks = await pruneViewMarks(db)
  const store = app.objectStore
  const files =
    store.kind === 'local'
      ? await sweepUploads(db, settings.ossDir, settings.uploads.graceSeconds)
      : await sweepStoredUploads(db, store, settings.uploads.graceSeconds)
  if (tokens + counters + marks + files.length > 0) app.log.info({ tokens, counters, marks, files: files.length }, 'housekeeping removed stale rows and files')
}

/**
 * Every process looks once a minute whether the round is due; the one that claims it in the
 * database runs it, so several processes run it once per interval between them.
 */
export function installHousekeeping(app: FastifyInstance): void {
  const every = app.settings.uploads.sweepEverySeconds
  if (every === 0) return
  let timer: NodeJS.Timeout | undefined
  let running: Promise<void> | null = null
  const round = async () => {
    try {
      if (await claimJob(app.db, 'housekeeping', every)) await housekeeping(app)
    } catch (err) {
      app.log.error({ err: { message: err instanceof Error ? err.message : String(err) } }, 'housekeeping failed; it is tried again at the next interval')
    } finally {
      running = null
    }
  }
  const tick = () => {
    running ??= round()
  }
  app.addHook('onReady', async () => {
    timer = setInterval(tick, Math.min(TICK_MS, every * 1000))
    timer.unref()
  })
  // A round in progress finishes before the database closes.
  app.addHook('preClose', async () => {
    clearInterval(timer)
    await running
  })
}

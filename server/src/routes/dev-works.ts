/*
 * Gives the operator a page for judging submitted works, and gives automated tests shortcuts for
 * making talents, a voting benchmark and a vote count. Page and scripts share one review route:
 * the verdict travels in the body, and the content type of the request decides between a redirect
 * back to the list and a JSON envelope. The helpers answer with envelopes only. Nothing is kept
 * between requests here; the services hold the state in the database and receive the current time
 * as an argument where they need it.
 */
import { escapeHtml } from '../html.ts'
import type { FastifyInstance } from 'fastify'
import { fail, ok, Refusal } from '../envelope.ts'
import { mediaUrl, publicBase } from '../services/media-url.ts'
import { reviewWork, worksUnderReview, type Verdict } from '../services/submissions.ts'
import { nowSeconds } from '../services/time.ts'
import { activityVoteTotal, benchActivity, makeTalent } from '../services/voting-dev.ts'

/**
 * The operator's review of works (/__dev/works) and the test helpers of activities and works
 * (/__test/…). Registered only outside production.
 */

const ID = { type: 'object', required: ['id'], properties: { id: { type: 'integer', minimum: 1, maximum: 2147483647 } } }

export function registerWorkReviewRoutes(app: FastifyInstance): void {
  reviewRoutes(app)
  testHelpers(app)
}

/**
 * Unlike the routes in dev-review.ts, approval and refusal share one address here and differ in a
 * hidden verdict field.
 */
function reviewRoutes(app: FastifyInstance): void {
  // A plain page: each work under review with its videos and two buttons.
  app.get('/__dev/works', async (req, reply) => {
    // The base is worked out from the request and turns stored media paths into addresses the
    // operator's browser can open.
    const base = publicBase(app, req)
    const rows = await worksUnderReview(app.db)
    // An empty path gives an empty string, so a work without, say, a camera video just shows fewer
    // links. The label is fixed text from the calls below and is not escaped.
    const link = (label: string, path: string) => (path ? `<a href="${escapeHtml(mediaUrl(base, path))}" target="_blank" rel="noopener">${label}</a>` : '')
    const items = rows
      .map(
        (w) => `<li><b>#${w.id} ${escapeHtml(w.name)}</b>（${escapeHtml(w.nickname)}）<p>${escapeHtml(w.intro)}</p>
<p>${link('视频', w.files)} ${link('封面', w.image)} ${link('需要发布的视频', w.publish_video)} ${link('原相机', w.camera_video)}</p>
<form method="post" action="/__dev/works/${w.id}/review"><input type="hidden" name="verdict" value="pass"><button>通过</button></form>
<form method="post" action="/__dev/works/${w.id}/review"><input type="hidden" name="verdict" value="refuse"><input name="reason" maxlength="200" required placeholder="驳回原因"><button>驳回</button></form></li>`,
      )
      .join('\n')
    // default-src 'none' blocks scripts and embedded media, which is why the videos are links and
    // not players. form-action has no fallback to default-src, so it is set on its own to let the
    // buttons post to this server. The inline style allowance covers styles only.
    return reply
      .type('text/html; charset=utf-8')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'")
      .send(
        `<!doctype html><meta charset="utf-8"><title>作品审核（开发模式）</title><h1>作品审核</h1><p>仅开发与测试模式可用。</p><ol>${items || '<li>没有待审核的作品</li>'}</ol>`,
      )
  })

  // The schema limits the verdict to the two values the service takes and leaves the reason
  // optional, as the approve form sends none.
  app.post<{ Params: { id: number }; Body: { verdict: Verdict; reason?: string } }>(
    '/__dev/works/:id/review',
    {
      schema: {
        params: ID,
        body: {
          type: 'object',
          required: ['verdict'],
          properties: { verdict: { type: 'string', enum: ['pass', 'refuse'] }, reason: { type: 'string', maxLength: 200 } },
        },
      },
    },
    async (req, reply) => {
      try {
        await reviewWork(app.db, req.params.id, req.body.verdict, req.body.reason ?? '', nowSeconds())
      } catch (err) {
        // A refusal becomes a failure envelope, for a form as well as for a script, and the
        // redirect below is not reached. Other errors go on to Fastify.
        if (err instanceof Refusal) return fail(err.message)
        throw err
      }
      // A form from the page goes back to the page; a script gets the envelope.
      if ((req.headers['content-type'] ?? '').startsWith('application/x-www-form-urlencoded')) return reply.redirect('/__dev/works', 303)
      // Reached by requests that are not URL-encoded forms, such as a JSON post from a test.
      return ok(null, req.body.verdict === 'pass' ? '已通过' : '已驳回')
    },
  )
}

function testHelpers(app: FastifyInstance): void {
  // The enum repeats the 2 | 3 of the type at run time, so another group is rejected before
  // makeTalent is called.
  app.post<{ Body: { mobile: string; group_id: 2 | 3 } }>(
    '/__test/talent',
    {
      schema: {
        body: {
          type: 'object',
          required: ['mobile', 'group_id'],
          properties: { mobile: { type: 'string', minLength: 1, maxLength: 20 }, group_id: { type: 'integer', enum: [2, 3] } },
        },
      },
    },
    async (req) => {
      // As in the review route, only a Refusal is turned into an envelope.
      try {
        return ok({ user_id: await makeTalent(app.db, req.body.mobile, req.body.group_id, nowSeconds()) })
      } catch (err) {
        if (err instanceof Refusal) return fail(err.message)
        throw err
      }
    },
  )

  // The limits bound the work of a single call to 5000 talents and 1000 voters.
  app.post<{ Body: { talents: number; voters: number } }>(
    '/__test/bench-voting',
    {
      schema: {
        body: {
          type: 'object',
          required: ['talents', 'voters'],
          properties: { talents: { type: 'integer', minimum: 1, maximum: 5000 }, voters: { type: 'integer', minimum: 1, maximum: 1000 } },
        },
      },
    },
    async (req) => {
      const made = await benchActivity(app.db, req.body.talents, req.body.voters, nowSeconds())
      // Promise.all keeps the order of its input, so tokens[i] belongs to voterIds[i]. A load
      // script can then vote as each voter without signing in.
      const tokens = await Promise.all(made.voterIds.map((id) => app.auth.createToken(id)))
      return ok({ activity_id: made.activityId, talent_ids: made.talentIds, tokens })
    },
  )

  // The ID schema is reused for the query string, so the id is required and must be between 1 and
  // 2147483647.
  app.get<{ Querystring: { id: number } }>('/__test/activity-votes', { schema: { querystring: ID } }, async (req) =>
    ok({ total: await activityVoteTotal(app.db, req.query.id) }),
  )
}

import { sql } from 'kysely'
import { AGREEMENT_KINDS, type SettingName } from '@korvanel/contracts/console'
import { all, inTransaction, one, run, type Db } from '../db/connection.ts'
import { Refusal } from '../envelope.ts'
import { putAgreement, type AgreementKind } from './agreements.ts'
import { writeAudit, type Actor } from './audit.ts'
import { getConfig, setConfig } from './config.ts'
import type { LatestVersion } from '../settings.ts'
import { nowSeconds } from './users.ts'

// Content and settings the app reads at run time, as the console edits them: every change with
// its audit row (before and after) in one transaction.

/** How each setting is checked before it is stored. */
const SETTING_RULES: Record<SettingName, { test: RegExp; message: string }> = {
  kf_mobile: { test: /^[0-9+\-\s]{3,20}$/, message: '客服电话只能包含数字、空格、+ 和 -' },
  sh_status: { test: /^[01]$/, message: '会员入口只能是 0 或 1' },
  video_size: { test: /^[1-9]\d{0,5}$/, message: '视频大小请填写 1 到 999999 之间的整数（MB）' },
  video_duration: { test: /^[1-9]\d{0,4}$/, message: '视频时长请填写 1 到 99999 之间的整数（秒）' },
  app_version: { test: /^(\d+(\.\d+)*)?$/, message: '版本号格式应为 1.2.3' },
  app_download_url: { test: /^(https?:\/\/\S+)?$/, message: '下载地址须为 http(s) 链接' },
  app_update_content: { test: /^[\s\S]{0,500}$/, message: '更新说明过长' },
  app_enforce: { test: /^[01]?$/, message: '强制更新只能是 0 或 1' },
}

export async function siteContent(db: Db) {
  const [settings, banners, agreements, faqs, words, cards, levels, serviceCategories, ranges] = await Promise.all([
    all(db, sql<{ name: string; value: string }>`SELECT name, value FROM config`),
    all(
      db,
      sql<{
        id: number
        type: 'index' | 'live'
        image: string
        url: string
        sort: number
      }>`SELECT id, type, image, url, sort FROM banners ORDER BY type, sort, id`,
    ),
    all(db, sql<{ kind: string; title: string; content: string }>`SELECT kind, title, content FROM agreements WHERE ref_id IS NULL`),
    all(db, sql<{ id: number; title: string; answer: string; sort: number }>`SELECT id, title, answer, sort FROM faqs ORDER BY sort, id`),
    all(db, sql<{ word: string }>`SELECT word FROM live_words ORDER BY word`),
    all(
      db,
      sql<{ id: number; name: string; type: string; price_cents: number; original_cents: number; days: number; on_sale: number }>`
        SELECT id, name, type, price_cents, original_cents, days, on_sale FROM vip_cards ORDER BY sort, id`,
    ),
    all(
      db,
      sql<{ id: number; grade: string; title: string; condition_num: number; dividend_month: number; dividend_quarter: number; dividend_year: number }>`
        SELECT id, grade, title, condition_num, dividend_month, dividend_quarter, dividend_year FROM officer_levels ORDER BY condition_num, id`,
    ),
    all(
      db,
      sql<{ id: number; parent_id: number | null; name: string; sort: number }>`SELECT id, parent_id, name, sort FROM service_categories ORDER BY sort, id`,
    ),
    all(db, sql<{ id: number; text: string; unit: string; sort: number }>`SELECT id, text, unit, sort FROM price_ranges ORDER BY sort, id`),
  ])
  const known = new Map(agreements.map((a) => [a.kind, a]))
  return {
    settings: Object.fromEntries(settings.map((s) => [s.name, s.value])),
    banners,
    agreements: AGREEMENT_KINDS.map((kind) => ({ kind, title: known.get(kind)?.title ?? '', content: known.get(kind)?.content ?? '' })),
    faqs,
    words: words.map((w) => w.word),
    vip_cards: cards.map((c) => ({ ...c, on_sale: Number(c.on_sale) === 1 })),
    levels,
    service_categories: serviceCategories,
    price_ranges: ranges,
  }
}

export async function saveSetting(db: Db, by: Actor, name: SettingName, value: string, now = nowSeconds()): Promise<void> {
  const text = value.trim()
  const rule = SETTING_RULES[name]
  if (!rule.test.test(text)) throw new Refusal(rule.message)
  await inTransaction(db, async (trx) => {
    const before = await getConfig(trx, name)
    await setConfig(trx, name, text)
    await writeAudit(trx, by, { action: 'site.setting', target: `setting:${name}`, before, after: text }, now)
  })
}

/** The update check's answer: what the console set, else the deployment's settings. */
export async function latestVersion(db: Db, fallback: LatestVersion): Promise<LatestVersion> {
  const rows = await all(db, sql<{ name: string; value: string }>`SELECT name, value FROM config WHERE name LIKE 'app\\_%' ESCAPE '\\'`)
  const set = new Map(rows.filter((r) => r.value !== '').map((r) => [r.name, r.value]))
  if (!set.has('app_version')) return fallback
  return {
    version: set.get('app_version') ?? fallback.version,
    downloadUrl: set.get('app_download_url') ?? fallback.downloadUrl,
    content: set.get('app_update_content') ?? fallback.content,
    enforce: set.has('app_enforce') ? set.get('app_enforce') === '1' : fallback.enforce,
  }
}

/** A banner's link: a route of the app, an http(s) address, or nothing. */
function checkBannerLink(url: string): void {
  if (url !== '' && !/^\/[\w/?=&%.-]*$/.test(url) && !/^https?:\/\/\S+$/.test(url)) throw new Refusal('链接须为应用内页面（以 / 开头）或 http(s) 地址')
}

export interface BannerInput {
  id?: number
  type: 'index' | 'live'
  image: string
  url: string
  sort: number
}

export async function saveBanner(db: Db, by: Actor, b: BannerInput, now = nowSeconds()): Promise<void> {
  checkBannerLink(b.url.trim())
  const after = JSON.stringify({ type: b.type, image: b.image, url: b.url.trim(), sort: b.sort })
  await inTransaction(db, async (trx) => {
    if (b.id === undefined) {
      const row = await one(
        trx,
        sql<{ id: number }>`INSERT INTO banners (type, image, url, sort) VALUES (${b.type}, ${b.image}, ${b.url.trim()}, ${b.sort}) RETURNING id`,
      )
      await writeAudit(trx, by, { action: 'site.banner.add', target: `banner:${row?.id ?? 0}`, after }, now)
      return
    }
    const old = await one(trx, sql<{ type: string; image: string; url: string; sort: number }>`SELECT type, image, url, sort FROM banners WHERE id = ${b.id}`)
    if (old === undefined) throw new Refusal('轮播图不存在')
    await run(trx, sql`UPDATE banners SET type = ${b.type}, image = ${b.image}, url = ${b.url.trim()}, sort = ${b.sort} WHERE id = ${b.id}`)
    await writeAudit(trx, by, { action: 'site.banner.edit', target: `banner:${b.id}`, before: JSON.stringify(old), after }, now)
  })
}

export async function deleteBanner(db: Db, by: Actor, id: number, now = nowSeconds()): Promise<void> {
  await inTransaction(db, async (trx) => {
    const old = await one(trx, sql<{ type: string; image: string; url: string; sort: number }>`SELECT type, image, url, sort FROM banners WHERE id = ${id}`)
    if (old === undefined) throw new Refusal('轮播图不存在')
    await run(trx, sql`DELETE FROM banners WHERE id = ${id}`)
    await writeAudit(trx, by, { action: 'site.banner.delete', target: `banner:${id}`, before: JSON.stringify(old) }, now)
  })
}

export async function saveAgreement(db: Db, by: Actor, kind: AgreementKind, title: string, content: string, now = nowSeconds()): Promise<void> {
  await inTransaction(db, async (trx) => {
    const old = await one(trx, sql<{ content: string }>`SELECT content FROM agreements WHERE kind = ${kind} AND ref_id IS NULL`)
    await putAgreement(trx, kind, title.trim(), content)
    await writeAudit(trx, by, { action: 'site.agreement', target: `agreement:${kind}`, before: old?.content ?? '', after: content }, now)
  })
}

export async function saveFaq(db: Db, by: Actor, q: { id?: number; title: string; answer: string; sort: number }, now = nowSeconds()): Promise<void> {
  const after = JSON.stringify({ title: q.title.trim(), answer: q.answer.trim(), sort: q.sort })
  await inTransaction(db, async (trx) => {
    if (q.id === undefined) {
      const row = await one(
        trx,
        sql<{ id: number }>`INSERT INTO faqs (title, answer, sort) VALUES (${q.title.trim()}, ${q.answer.trim()}, ${q.sort}) RETURNING id`,
      )
      await writeAudit(trx, by, { action: 'site.faq.add', target: `faq:${row?.id ?? 0}`, after }, now)
      return
    }
    const old = await one(trx, sql<{ title: string; answer: string; sort: number }>`SELECT title, answer, sort FROM faqs WHERE id = ${q.id}`)
    if (old === undefined) throw new Refusal('问题不存在')
    await run(trx, sql`UPDATE faqs SET title = ${q.title.trim()}, answer = ${q.answer.trim()}, sort = ${q.sort} WHERE id = ${q.id}`)
    await writeAudit(trx, by, { action: 'site.faq.edit', target: `faq:${q.id}`, before: JSON.stringify(old), after }, now)
  })
}

export async function deleteFaq(db: Db, by: Actor, id: number, now = nowSeconds()): Promise<void> {
  await inTransaction(db, async (trx) => {
    const old = await one(trx, sql<{ title: string }>`SELECT title FROM faqs WHERE id = ${id}`)
    if (old === undefined) throw new Refusal('问题不存在')
    await run(trx, sql`DELETE FROM faqs WHERE id = ${id}`)
    await writeAudit(trx, by, { action: 'site.faq.delete', target: `faq:${id}`, before: old.title }, now)
  })
}

/** Replaces the sensitive-word list with `words` (trimmed, each once). */
export async function saveWords(db: Db, by: Actor, words: string[], now = nowSeconds()): Promise<void> {
  const next = [...new Set(words.map((w) => w.trim()).filter((w) => w !== ''))].sort()
  await inTransaction(db, async (trx) => {
    const old = (await all(trx, sql<{ word: string }>`SELECT word FROM live_words ORDER BY word`)).map((w) => w.word)
    await run(trx, sql`DELETE FROM live_words`)
    for (const word of next) await run(trx, sql`INSERT INTO live_words (word) VALUES (${word})`)
    await writeAudit(trx, by, { action: 'site.words', target: 'words', before: old.join('、'), after: next.join('、') }, now)
  })
}

export interface CardInput {
  id: number
  name: string
  price_cents: number
  original_cents: number
  days: number
  on_sale: boolean
}

export async function saveVipCard(db: Db, by: Actor, c: CardInput, now = nowSeconds()): Promise<void> {
  await inTransaction(db, async (trx) => {
    const old = await one(trx, sql<Record<string, unknown>>`SELECT name, price_cents, original_cents, days, on_sale FROM vip_cards WHERE id = ${c.id}`)
    if (old === undefined) throw new Refusal('会员卡不存在')
    await run(
      trx,
      sql`UPDATE vip_cards SET name = ${c.name.trim()}, price_cents = ${c.price_cents}, original_cents = ${c.original_cents}, days = ${c.days},
        on_sale = ${c.on_sale ? 1 : 0} WHERE id = ${c.id}`,
    )
    const after = { name: c.name.trim(), price_cents: c.price_cents, original_cents: c.original_cents, days: c.days, on_sale: c.on_sale ? 1 : 0 }
    await writeAudit(trx, by, { action: 'site.vip_card', target: `vip_card:${c.id}`, before: JSON.stringify(old), after: JSON.stringify(after) }, now)
  })
}

export interface LevelInput {
  id: number
  title: string
  condition_num: number
  dividend_month: number
  dividend_quarter: number
  dividend_year: number
}

export async function saveLevel(db: Db, by: Actor, l: LevelInput, now = nowSeconds()): Promise<void> {
  await inTransaction(db, async (trx) => {
    const old = await one(
      trx,
      sql<Record<string, unknown>>`SELECT title, condition_num, dividend_month, dividend_quarter, dividend_year FROM officer_levels WHERE id = ${l.id}`,
    )
    if (old === undefined) throw new Refusal('等级不存在')
    await run(
      trx,
      sql`UPDATE officer_levels SET title = ${l.title.trim()}, condition_num = ${l.condition_num}, dividend_month = ${l.dividend_month},
        dividend_quarter = ${l.dividend_quarter}, dividend_year = ${l.dividend_year} WHERE id = ${l.id}`,
    )
    const { id: _id, ...after } = l
    await writeAudit(trx, by, { action: 'site.level', target: `level:${l.id}`, before: JSON.stringify(old), after: JSON.stringify(after) }, now)
  })
}

export async function saveServiceCategory(
  db: Db,
  by: Actor,
  c: { id?: number; parent_id: number | null; name: string; sort: number },
  now = nowSeconds(),
): Promise<void> {
  await inTransaction(db, async (trx) => {
    if (
      c.parent_id !== null &&
      (await one(trx, sql<{ id: number }>`SELECT id FROM service_categories WHERE id = ${c.parent_id} AND parent_id IS NULL`)) === undefined
    )
      throw new Refusal('上级分类不存在')
    const after = JSON.stringify({ parent_id: c.parent_id, name: c.name.trim(), sort: c.sort })
    if (c.id === undefined) {
      const row = await one(
        trx,
        sql<{ id: number }>`INSERT INTO service_categories (parent_id, name, sort) VALUES (${c.parent_id}, ${c.name.trim()}, ${c.sort}) RETURNING id`,
      )
      await writeAudit(trx, by, { action: 'site.service_category.add', target: `service_category:${row?.id ?? 0}`, after }, now)
      return
    }
    const old = await one(trx, sql<Record<string, unknown>>`SELECT parent_id, name, sort FROM service_categories WHERE id = ${c.id}`)
    if (old === undefined) throw new Refusal('分类不存在')
    if (c.parent_id === c.id) throw new Refusal('分类不能是自己的上级')
    await run(trx, sql`UPDATE service_categories SET parent_id = ${c.parent_id}, name = ${c.name.trim()}, sort = ${c.sort} WHERE id = ${c.id}`)
    await writeAudit(trx, by, { action: 'site.service_category.edit', target: `service_category:${c.id}`, before: JSON.stringify(old), after }, now)
  })
}

/** A price range of the feed's filter: "low - high" in whole yuan, low not above high. */
export async function savePriceRange(db: Db, by: Actor, r: { id?: number; text: string; unit: string; sort: number }, now = nowSeconds()): Promise<void> {
  const [low, high] = r.text.split('-').map((n) => Number(n.trim()))
  if (!(low <= high)) throw new Refusal('区间的下限不能大于上限')
  const text = `${low} - ${high}`
  const after = JSON.stringify({ text, unit: r.unit.trim(), sort: r.sort })
  await inTransaction(db, async (trx) => {
    if (r.id === undefined) {
      const row = await one(trx, sql<{ id: number }>`INSERT INTO price_ranges (text, unit, sort) VALUES (${text}, ${r.unit.trim()}, ${r.sort}) RETURNING id`)
      await writeAudit(trx, by, { action: 'site.price_range.add', target: `price_range:${row?.id ?? 0}`, after }, now)
      return
    }
    const old = await one(trx, sql<Record<string, unknown>>`SELECT text, unit, sort FROM price_ranges WHERE id = ${r.id}`)
    if (old === undefined) throw new Refusal('价格区间不存在')
    await run(trx, sql`UPDATE price_ranges SET text = ${text}, unit = ${r.unit.trim()}, sort = ${r.sort} WHERE id = ${r.id}`)
    await writeAudit(trx, by, { action: 'site.price_range.edit', target: `price_range:${r.id}`, before: JSON.stringify(old), after }, now)
  })
}

export async function deletePriceRange(db: Db, by: Actor, id: number, now = nowSeconds()): Promise<void> {
  await inTransaction(db, async (trx) => {
    const old = await one(trx, sql<{ text: string }>`SELECT text FROM price_ranges WHERE id = ${id}`)
    if (old === undefined) throw new Refusal('价格区间不存在')
    await run(trx, sql`DELETE FROM price_ranges WHERE id = ${id}`)
    await writeAudit(trx, by, { action: 'site.price_range.delete', target: `price_range:${id}`, before: old.text }, now)
  })
}

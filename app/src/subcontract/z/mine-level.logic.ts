import type { LevelRule, ReplyOf } from '@korvanel/contracts'

// The levels page: how far the officer's grade fills the track, which level icons light up, the
// commission rates and the rule text of every level.

export type MyLevel = ReplyOf<'user/my_level'>

export const GRADES = ['lv0', 'lv1', 'lv2', 'lv3', 'lv4'] as const

/** Percent of the track filled by a grade: lv0 0, lv1 20 … lv4 80; any other grade 0. */
export function gradeProgress(grade: string): number {
  const index = (GRADES as readonly string[]).indexOf(grade)
  return index < 0 ? 0 : index * 20
}

/** The pointer sits 4 percentage points right of the fill. */
export const POINTER_OFFSET = 4

/** Whether level icon `index` (0–4) is lit for `grade`: lv0 never, lv1–lv4 from the grade down. */
export function iconLit(index: number, grade: string): boolean {
  const own = (GRADES as readonly string[]).indexOf(grade)
  return index > 0 && own >= index
}

/** The threshold under icon `index` (1–4): the `condition_num` of rule index+1, empty when missing. */
export function thresholdUnder(index: number, rules: readonly LevelRule[]): string {
  const rule = rules[index]
  return rule === undefined ? '' : String(rule.condition_num)
}

/** Beside the level's name: how many more invited users the next level needs, or that there is none. */
export function distanceText(level: MyLevel): string {
  if (level.user.level_name !== '' && level.nextLevel === null) return '(已是最高等级)'
  return `(距离下一等级还差${level.differ_amount}人)`
}

export function ruleText(rule: LevelRule): string {
  return rule.id === 1 ? `注册即为${rule.title}` : `邀约人数达到${rule.condition_num}人，即可成为${rule.title}`
}

/** What the page shows until the reply arrives. */
export function placeholderLevel(): MyLevel {
  return {
    user: { level_name: '', level_grade: '' },
    totalAmount: 0,
    differ_amount: 0,
    myLevel: { id: 0, grade: 'lv0', title: '', condition_num: 0, dividend_month: 5, dividend_quarter: 8, dividend_year: 10 },
    nextLevel: null,
  }
}

export const PLACEHOLDER_RULES: LevelRule[] = Array.from({ length: 5 }, (_, i) => ({ id: i + 1, title: '', condition_num: 0 }))

/** A rate held inside the bar (0–100). */
export function barPercent(rate: number): number {
  return Math.min(100, Math.max(0, Number.isFinite(rate) ? rate : 0))
}

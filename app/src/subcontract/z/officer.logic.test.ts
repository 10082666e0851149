/*
 * Checks the officer pages' logic without mounting them: level progress and texts, the
 * application's notices and checks, and the invitation log with its deletions. The level and
 * application tests call functions on fixed values. The log tests replace the two wallet calls
 * with mocks, so a test decides when the server confirms or refuses and then reads the refs or the
 * list that result.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * `vi.mock` is hoisted above the rest of the module, so the object its factory returns has to be
 * created in `vi.hoisted` to exist by then.
 */
const api = vi.hoisted(() => ({ inviteLogs: vi.fn(), deleteInvitePurchase: vi.fn() }))
vi.mock('@/api/wallet', () => api)

const { MORE, NO_MORE, removePurchase, useInviteLog } = await import('./invitation.logic')
const { noticeFor, submitCheck } = await import('./apply.logic')
const { barPercent, distanceText, gradeProgress, iconLit, ruleText, thresholdUnder, PLACEHOLDER_RULES, placeholderLevel } = await import('./mine-level.logic')

describe('level progress by grade', () => {
  // An unknown grade has index -1 in `GRADES`, so lv5 and the empty text fill nothing and light no
  // icon.
  it.each([
    ['lv0', 0, []],
    ['lv1', 20, [1]],
    ['lv2', 40, [1, 2]],
    ['lv3', 60, [1, 2, 3]],
    ['lv4', 80, [1, 2, 3, 4]],
    ['lv5', 0, []],
    ['', 0, []],
  ])('%s fills %i%% and lights %j', (grade, percent, lit) => {
    expect(gradeProgress(grade)).toBe(percent)
    expect([0, 1, 2, 3, 4].filter((i) => iconLit(i, grade))).toEqual(lit)
  })

  it('counts what is missing to the next level in invited users, and says when there is no next level', () => {
    // The placeholder's `nextLevel` is null too; its empty level name is what keeps it from
    // reading as the top level.
    const level = placeholderLevel()
    const at = (over: Partial<typeof level>) => distanceText({ ...level, ...over })
    expect(at({ user: { level_name: '见习邀约官', level_grade: 'lv0' }, differ_amount: 7, nextLevel: { condition_amount: 10 } })).toBe('(距离下一等级还差7人)')
    expect(at({ user: { level_name: '钻石邀约官', level_grade: 'lv4' }, differ_amount: 0, nextLevel: null })).toBe('(已是最高等级)')
    // Before the reply nothing is known of the top level.
    expect(at({})).toBe('(距离下一等级还差0人)')
  })

  it('names the entry rule by registration and the others by their head count', () => {
    expect(ruleText({ id: 1, title: '普通邀约官', condition_num: 0 })).toBe('注册即为普通邀约官')
    expect(ruleText({ id: 3, title: '白银邀约官', condition_num: 20 })).toBe('邀约人数达到20人，即可成为白银邀约官')
  })

  it('leaves thresholds empty when the list is short, and shows the placeholder rates', () => {
    const rules = [
      { id: 1, title: 'a', condition_num: 0 },
      { id: 2, title: 'b', condition_num: 5 },
    ]
    // Index 1 reads the second rule, so the threshold is 5; index 2 is past the end of this
    // two-rule list.
    expect(thresholdUnder(1, rules)).toBe('5')
    expect(thresholdUnder(2, rules)).toBe('')
    expect(PLACEHOLDER_RULES).toHaveLength(5)
    expect(placeholderLevel().myLevel).toMatchObject({ grade: 'lv0', dividend_month: 5, dividend_quarter: 8, dividend_year: 10 })
    expect([barPercent(-3), barPercent(150), barPercent(NaN), barPercent(12)]).toEqual([0, 100, 0, 12])
  })
})

describe('officer application', () => {
  it.each([
    [{ image: 'a', exam_status: 1, reason: '' }, 'waiting', '/subcontract/talent/talent'],
    [{ image: 'a', exam_status: 2, reason: '' }, 'approved', '/subcontract/z/invitation'],
  ])('status %j sends the user on', (app, kind, then) => expect(noticeFor(app)).toMatchObject({ kind, then }))

  it('shows a rejection with its reason and stays; anything else is no application', () => {
    // `toEqual` rather than `toMatchObject`: a `then` with a route in it would fail here.
    expect(noticeFor({ image: 'a', exam_status: 3, reason: '照片模糊' })).toEqual({ kind: 'rejected', title: '您的申请被驳回', content: '驳回原因:照片模糊' })
    expect(noticeFor(null).kind).toBe('none')
    expect(noticeFor({ image: '', exam_status: 0, reason: '' }).kind).toBe('none')
  })

  it('checks the tick before the picture', () => {
    expect(submitCheck(false, '')).toBe('请勾选同意协议')
    expect(submitCheck(true, '')).toBe('请上传营业执照')
    expect(submitCheck(true, 'x.png')).toBeNull()
  })
})

describe('invitation log', () => {
  beforeEach(() => {
    api.inviteLogs.mockReset()
    api.deleteInvitePurchase.mockReset()
  })

  it('appends pages on demand and says there are no more without asking again', async () => {
    api.inviteLogs.mockImplementation(async (p: number) => ({
      total: 3,
      per_page: 2,
      current_page: p,
      last_page: 2,
      data: [{ createtime_formatted: 't', username: 'u' + p }],
    }))
    const log = useInviteLog()
    await log.load()
    await log.more()
    expect(log.logs.value.map((l) => l.username)).toEqual(['u1', 'u2'])
    expect(log.moreText.value).toBe(MORE)
    // After two loads `page` is 3 and `lastPage` is 2, so this call only changes the text and the
    // mock's count stays at 2.
    await log.more()
    expect(log.moreText.value).toBe(NO_MORE)
    expect(api.inviteLogs).toHaveBeenCalledTimes(2)
    log.resetMoreText()
    expect(log.moreText.value).toBe(MORE)
  })

  it('keeps the page to ask for when a load fails', async () => {
    api.inviteLogs.mockRejectedValueOnce(new Error('网络异常'))
    const log = useInviteLog()
    // `load` swallows the rejection and raises `page` only after a reply, so the await succeeds
    // and page 1 is still next.
    await log.load()
    expect(log.page.value).toBe(1)
  })

  it('removes a purchase only after the server confirmed', async () => {
    let list = [
      { id: 1, createtime: '', username: 'a', name: '月卡', money: 1.5 },
      { id: 2, createtime: '', username: 'b', name: '年卡', money: 9 },
    ]
    // `write` reassigns `list`, and `() => list` reads it at call time, so a removal filters the
    // latest list.
    const write = (next: typeof list) => (list = next)
    api.deleteInvitePurchase.mockRejectedValueOnce(new Error('x'))
    await removePurchase(list[0], () => list, write)
    expect(list).toHaveLength(2)
    api.deleteInvitePurchase.mockResolvedValueOnce(null)
    await removePurchase(list[0], () => list, write)
    expect(list.map((e) => e.id)).toEqual([2])
    expect(api.deleteInvitePurchase).toHaveBeenLastCalledWith(1)
  })

  it('a refused deletion answered after a successful one does not bring its entry back', async () => {
    let list = [1, 2, 3].map((id) => ({ id, createtime: '', username: `u${id}`, name: '月卡', money: 1 }))
    const write = (next: typeof list) => (list = next)
    let refuse: (e: Error) => void = () => undefined
    // The executor runs as soon as the first deletion is requested, so `refuse` is already set
    // when the second one finishes; the mocked answers are used up in call order.
    api.deleteInvitePurchase.mockImplementationOnce(() => new Promise((_, reject) => (refuse = reject))).mockResolvedValueOnce(null)
    const refused = removePurchase(list[0], () => list, write)
    await removePurchase(list[1], () => list, write)
    refuse(new Error('操作失败'))
    await refused
    expect(list.map((e) => e.id)).toEqual([1, 3])
  })
})

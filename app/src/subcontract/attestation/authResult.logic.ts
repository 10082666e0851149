// What the review-result page shows for each review state.

export interface ResultView {
  /**
   * False only for a status outside the three handled below, where lines and tip are empty too.
   */
  picture: boolean
  lines: string[]
  tip: string
  button: '修改信息' | '返回上一级页面'
}

/**
 * msg is used only for a refused review, as the reason in the tip.
 */
export function resultView(status: string, msg: string): ResultView {
  if (status === 'create') return { picture: true, lines: ['审核中...'], tip: '后台加速审核中，请耐心等待', button: '修改信息' }
  if (status === 'pass') return { picture: true, lines: ['恭喜您!', '认证成功'], tip: '', button: '返回上一级页面' }
  if (status === 'refuse') return { picture: true, lines: ['认证失败'], tip: '失败原因:' + msg, button: '修改信息' }
  return { picture: false, lines: [], tip: '', button: '修改信息' }
}

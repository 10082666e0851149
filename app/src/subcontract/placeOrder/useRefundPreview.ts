import { ref } from 'vue'
import type { SettleStep } from '@korvanel/contracts'
import { refundPreviewText } from '@/api/orders'
import { onUnload } from '@/nav/lifecycle'

// The line that says, before a cancellation step is confirmed, what each party will get back. The
// server words it from the rule the step applies. Only the latest request's answer is shown, so a
// slow reply to an earlier amount never overwrites the one for the amount now typed.

/** How long typing has to pause before the refusal amount is previewed. */
export const TYPING_PAUSE_MS = 400

export function useRefundPreview() {
  const text = ref('')
  /** the amount cannot be previewed: the server's refusal or the form check's message */
  const problem = ref('')
  const loading = ref(false)
  let asked = 0
  let timer: ReturnType<typeof setTimeout> | undefined

  function stopTimer(): void {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }

  function clear(): void {
    stopTimer()
    asked++
    text.value = ''
    problem.value = ''
    loading.value = false
  }

  /** Asks for the preview now; resolves to its text, or '' when it was refused or overtaken. */
  async function load(id: number, action: SettleStep, rejectMoney?: string | number): Promise<string> {
    stopTimer()
    const mine = ++asked
    loading.value = true
    problem.value = ''
    const got = await refundPreviewText({ id, action, ...(rejectMoney === undefined ? {} : { reject_money: String(rejectMoney) }) })
    if (mine !== asked) return ''
    loading.value = false
    text.value = got
    return got
  }

  /** The refusal amount changed: preview it once typing pauses for `pauseMs`, or show why it cannot be. */
  function typed(id: number, rejectMoney: string | number, formProblem: string | null, pauseMs = TYPING_PAUSE_MS): void {
    stopTimer()
    asked++
    if (formProblem !== null) {
      text.value = ''
      problem.value = formProblem
      loading.value = false
      return
    }
    problem.value = ''
    loading.value = true
    if (pauseMs <= 0) {
      void load(id, 'refuse', rejectMoney)
      return
    }
    timer = setTimeout(() => void load(id, 'refuse', rejectMoney), pauseMs)
  }

  onUnload(stopTimer)

  return { text, problem, loading, load, typed, clear }
}

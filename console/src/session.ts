import { ref } from 'vue'
import { mayCall, mayDecide, type ConsolePath, type Operator, type QueueName } from '@korvanel/contracts/console'
import { send } from './api.ts'

// Who is signed in, as the server last said. The console shows only what this role may do; the
// server checks every call again.

export const operator = ref<Operator | null>(null)
export const checked = ref(false)

export async function loadOperator(): Promise<void> {
  try {
    operator.value = (await send('auth/me', {}, { quiet: true })).data
  } catch {
    operator.value = null
  } finally {
    checked.value = true
  }
}

export const can = (path: ConsolePath): boolean => operator.value !== null && mayCall(operator.value.role, path)
export const decides = (queue: QueueName): boolean => operator.value !== null && mayDecide(operator.value.role, queue)

import { computed, reactive } from 'vue'
import { ElMessageBox } from 'element-plus'
import { useBusy } from '@/useBusy.ts'

/**
 * A list of content rows edited in a dialog: `edit()` opens it empty to add one, `edit(row)` filled
 * from the row; `save` checks, sends and closes it, and `saved` reloads the content. A refused save
 * keeps the dialog open with what was typed.
 */
export function useEditDialog<R extends { id: number }, F extends object>(thing: string, fieldsOf: (row?: R) => F, saved: () => void) {
  const form = reactive(fieldsOf())
  const dialog = reactive({ open: false, id: undefined as number | undefined, error: '' })
  const title = computed(() => `${dialog.id ? '编辑' : '添加'}${thing}`)
  const { busy, run } = useBusy()
  const saving = computed(() => busy.value !== null)

  function edit(row?: R): void {
    Object.assign(form, fieldsOf(row))
    Object.assign(dialog, { open: true, id: row?.id, error: '' })
  }

  /** Sends the change unless `problem` says what to correct first. */
  async function save(problem: string, send: (id: number | undefined) => Promise<unknown>): Promise<void> {
    dialog.error = problem
    if (problem !== '') return
    const done = await run(true, async () => {
      await send(dialog.id)
      dialog.open = false
    })
    if (done) saved()
  }

  async function remove(question: string, send: () => Promise<unknown>): Promise<void> {
    try {
      await ElMessageBox.confirm(question, `删除${thing}`, { confirmButtonText: '删除', cancelButtonText: '取消' })
      await send()
    } catch {
      // Cancelled, or shown by the client.
      return
    }
    saved()
  }

  return { form, dialog, title, saving, edit, save, remove }
}

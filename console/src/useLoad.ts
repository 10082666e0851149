import { onMounted, ref, type Ref } from 'vue'

/** A page's data: null while the first reply is out, `failed` after a failure (with 重试), reloaded by `load`. */
export function useLoad<T>(fetch: () => Promise<T>): { data: Ref<T | null>; failed: Ref<boolean>; load: () => Promise<void> } {
  const data = ref<T | null>(null) as Ref<T | null>
  const failed = ref(false)
  const load = async () => {
    failed.value = false
    try {
      data.value = await fetch()
    } catch {
      failed.value = true
    }
  }
  onMounted(load)
  return { data, failed, load }
}

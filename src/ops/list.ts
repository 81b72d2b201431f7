// A desk's list read from the server: loaded on opening and again on demand, its refusal shown.
import { onMounted, ref, type Ref } from 'vue'
import { get } from './api'
import { told } from './notify'

export function useList<T>(path: string, query: () => Record<string, string | undefined> = () => ({})) {
  const list = ref([]) as Ref<T[]>
  const loading = ref(false)
  async function load() {
    loading.value = true
    const answer = await get<{ ok: boolean; msg?: string; data?: T[] }>(path, query())
    loading.value = false
    if (answer.ok) list.value = answer.data ?? []
    else told(answer, '')
  }
  onMounted(load)
  return { list, loading, load }
}

/** a desk's one record read from the server (the books, a month's payroll), loaded like a list */
export function useRecord<T>(path: string, query: () => Record<string, string | undefined> = () => ({})) {
  const record = ref(null) as Ref<T | null>
  async function load() {
    const answer = await get<{ ok: boolean; msg?: string; data?: T }>(path, query())
    if (answer.ok) record.value = answer.data ?? null
    else told(answer, '')
  }
  onMounted(load)
  return { record, load }
}

import { computed, ref } from 'vue'
import { orderList as fetchOrderList } from '@/api/orders'
import { usePagedList } from '@/composables/usePagedList'
import { listType, tablist, type OrderRow, type ReviewRow } from './order.logic'

// The order list's tabs and pages: the state tab (`isSelected`), the review sub-tab
// (`isComSelected`) and the rows of the chosen one, paged.

export function useOrderList() {
  const isSelected = ref(0)
  const isComSelected = ref(0)
  // The list gives only its rows: it goes on until a page comes back empty.
  const paged = usePagedList<OrderRow | ReviewRow>(
    (page) =>
      fetchOrderList({ status: tablist[isSelected.value].status, type: listType(isComSelected.value), page }).then(
        (reply) => (reply ?? { data: [] }) as { data: Array<OrderRow | ReviewRow>; last_page?: number },
      ),
    { until: 'empty page' },
  )
  const orderList = paged.list
  const orders = computed(() => orderList.value as OrderRow[])
  const reviews = computed(() => orderList.value as ReviewRow[])

  function getOrder(): Promise<void> {
    return paged.reload()
  }

  function chooseTab(i: number): void {
    isSelected.value = i
    void getOrder()
  }

  function chooseComTab(i: number): void {
    isComSelected.value = i
    void getOrder()
  }

  return { isSelected, isComSelected, paged, orderList, orders, reviews, getOrder, chooseTab, chooseComTab }
}

import { useCallback, useRef, useState } from 'react'
import type { OfferData } from '../../model/offer'
import { usePagedList } from '../common/paged_list'
import { OFFER_PAGE_SIZE, OfferService, type CycleValue, type OrderValue } from './offer_service'

/**
 * The offers tab's state: its service (order, activity, selections), the paged list of companies and the
 * latest first page's banners and groups. `version` bumps whenever a choice changes, so the screen redraws.
 */
export function useOfferList() {
  const [data, setData] = useState<OfferData | undefined>(undefined)
  const [, setVersion] = useState(0)
  const redraw = useCallback(() => setVersion((v) => v + 1), [])
  const service = useRef<OfferService | undefined>(undefined)
  service.current ??= new OfferService(setData)
  const s = service.current
  const list = usePagedList((i) => s.getOffers(i), { pageSize: OFFER_PAGE_SIZE })

  const setOrder = (order: OrderValue) => {
    if (order === s.order) return
    s.order = order
    redraw()
    void list.reset()
  }
  const setCycle = (cycle: CycleValue) => {
    if (cycle === s.cycle) return
    s.cycle = cycle
    redraw()
    void list.reset()
  }
  const onSelected = (groupId: string, position: number, added: boolean) => {
    s.onSelected(groupId, position, added)
    redraw()
  }
  const resetChoices = () => {
    s.resetChoices()
    redraw()
  }

  return { service: s, data, list, setOrder, setCycle, onSelected, resetChoices }
}

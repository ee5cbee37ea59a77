/*
 * Loads the rated companies on mount and shows them as one swiper page per grade under a matching
 * tab bar. One state value picks the spinner, the failure notice or the pages, and each page takes
 * its grade's companies from the single loaded list. Tabs and pages pair up by position in GRADES.
 */
import { Swiper, Tabs, type SwiperRef } from 'antd-mobile'
import { useCallback, useEffect, useRef, useState } from 'react'
import type { Company } from '../../model/company'
import { PageLoading } from '../common/page_loading'
import { CompanyWidget } from './company_widget'
import { GRADES, getList, initList } from './company_service'
import { LoadFailed } from './load_failed'
import './company.css'

type ListState = { status: 'loading' } | { status: 'failed' } | { status: 'ready'; companies: Company[] }

/** The rating tab: the rated companies in five grade tabs, switched by tapping a grade or swiping. */
export default function CompanyTab() {
  const [list, setList] = useState<ListState>({ status: 'loading' })
  const [active, setActive] = useState(0)
  const swiper = useRef<SwiperRef>(null)
  const alive = useRef(true)

  const load = useCallback(() => {
    // On a retry this swaps the failure notice for the spinner, so its button cannot start a
    // second request meanwhile.
    setList({ status: 'loading' })
    initList().then(
      (companies) => alive.current && setList({ status: 'ready', companies }),
      (e) => {
        console.warn('rating list failed:', (e as Error).message)
        if (alive.current) setList({ status: 'failed' })
      },
    )
  }, [])

  useEffect(() => {
    // Set again because StrictMode's development remount runs the cleanup first; left false, it
    // would discard the loaded list.
    alive.current = true
    load()
    return () => {
      alive.current = false
    }
  }, [load])

  if (list.status === 'loading') return <PageLoading />
  if (list.status === 'failed') return <LoadFailed onRetry={load} />
  return (
    <div className="home company-tab">
      <header className="home-bar">
        <Tabs
          activeKey={String(active)}
          onChange={(k) => {
            // Tab keys are positions as text: the third tab's "2" becomes page index 2.
            const i = Number(k)
            setActive(i)
            // The swiper takes only a starting index, so setting the state alone would not move
            // it.
            swiper.current?.swipeTo(i)
          }}
        >
          {GRADES.map((g, i) => (
            <Tabs.Tab title={g.label} key={String(i)} />
          ))}
        </Tabs>
      </header>
      <Swiper className="home-swiper" direction="horizontal" indicator={() => null} ref={swiper} defaultIndex={0} onIndexChange={setActive}>
        {GRADES.map((g) => (
          <Swiper.Item key={g.label}>
            <div className="home-page" data-testid={`grade-${g.label}`}>
              <CompanyWidget companies={getList(g.grade, list.companies)} />
            </div>
          </Swiper.Item>
        ))}
      </Swiper>
    </div>
  )
}

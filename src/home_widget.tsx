import { Swiper, Tabs, type SwiperRef } from 'antd-mobile'
import { lazy, Suspense, useRef, useState } from 'react'
import { PageLoading } from './widget/common/page_loading'
// The directory is the first screen: it ships with the shell, not behind a lazy boundary of its own.
import GroupsWidget from './widget/home/groups_widget'

const FutureBuilderPage = lazy(() => import('./widget/home/future_builder_page'))

const TOP_TABS = ['论坛', '推荐', '活动', '最新'] as const

/**
 * The home page: four top tabs, switched by tapping a label or swiping. A tab's page is built when first
 * shown and then kept, so the directory keeps its state while the user swipes between the tabs.
 */
export function HomeWidget() {
  const [active, setActive] = useState(0)
  const [seen, setSeen] = useState<boolean[]>([true, false, false, false])
  const swiper = useRef<SwiperRef>(null)

  const show = (i: number) => {
    setActive(i)
    setSeen((s) => (s[i] ? s : s.map((v, j) => v || j === i)))
  }

  const page = (i: number) => (i === 0 ? <GroupsWidget /> : <FutureBuilderPage type={i - 1} />)

  return (
    <div className="home">
      <header className="home-bar">
        <Tabs
          activeKey={String(active)}
          onChange={(k) => {
            const i = Number(k)
            show(i)
            swiper.current?.swipeTo(i)
          }}
        >
          {TOP_TABS.map((t, i) => (
            <Tabs.Tab title={t} key={String(i)} />
          ))}
        </Tabs>
      </header>
      <Swiper
        className="home-swiper"
        direction="horizontal"
        indicator={() => null}
        ref={swiper}
        defaultIndex={0}
        onIndexChange={show}
      >
        {TOP_TABS.map((t, i) => (
          <Swiper.Item key={t}>
            <div className="home-page" data-testid={`home-tab-${i}`}>
              {seen[i] && <Suspense fallback={<PageLoading />}>{page(i)}</Suspense>}
            </div>
          </Swiper.Item>
        ))}
      </Swiper>
    </div>
  )
}

import { CloseOutline } from 'antd-mobile-icons'
import recommendIcon from '../../assets/thread_recommend3.png'
import { nav, useRoute } from '../../app/navigator'
import type { AdContent, Popcontent } from '../../model/board'
import { Config } from '../../utils/config'
import { ForumCommon } from '../../utils/forum_common'
import { ImageUtility } from '../../utils/image_util'
import { MyCarouselSlider } from '../common/my_carousel_slider'
import { InfoGroup } from './thread_row'
import { cssColor, formatDate, _getColor } from './thread_style'

/** Display time of an advertised entry: its whole seconds, 4 seconds when absent or not a whole number. */
export function displaySeconds(seconds: string | undefined): number {
  return seconds !== undefined && /^\s*\d+\s*$/.test(seconds) ? parseInt(seconds, 10) : 4
}

/** Opens an advertiser's address outside the app; only http and https, else "Could not launch <address>". */
export async function _launchURL(url: string | undefined): Promise<void> {
  await ForumCommon.launchURL(url ?? '')
}

function launchQuietly(url: string | undefined): void {
  _launchURL(url).catch((e: Error) => console.warn(e.message))
}

function AdRow({ ad }: { ad: AdContent }) {
  return (
    <div className="lt-ad" role="link" tabIndex={0} onClick={() => launchQuietly(ad.ad)}>
      <div className="lt-ad-title">
        <img src={recommendIcon} alt="推广" className="lt-ad-icon" width={18} height={18} />
        <span className="lt-ad-subject" style={{ color: cssColor(_getColor(ad.color)) }}>
          {ad.subject ?? ''}
        </span>
      </div>
      <div className="lt-ad-meta">
        <span>{ad.author ?? ''}</span>
        <span>{formatDate(ad.dateline)}</span>
        <span className="lt-ad-info">
          <InfoGroup views={ad.views} replies={ad.replies} />
        </span>
      </div>
    </div>
  )
}

/** The rotating block of advertised entries under a thread row; each entry stays for its own time. */
export function _buildAdvertisement(list: AdContent[]) {
  return (
    <MyCarouselSlider
      className="lt-ad-carousel"
      items={list.map((ad, i) => <AdRow key={i} ad={ad} />)}
      durations={list.map((ad) => displaySeconds(ad.seconds) * 1000)}
      height={72}
      viewportFraction={1}
      autoPlay
    />
  )
}

/** Whether the pop-up may be shown now; counts this showing against its daily limit. */
export function isShowAds(image: string, dailyviewcount: number): Promise<boolean> {
  return Config.instance().updateAdsClick(image, dailyviewcount)
}

/** Shows the board's pop-up when today's limit allows it. */
export async function showAdsDialog(pop: Popcontent): Promise<void> {
  let allowed = false
  try {
    allowed = await isShowAds(pop.image ?? '', pop.dailyviewcount)
  } catch (e) {
    console.warn('pop-up counter unreadable:', (e as Error).message)
  }
  if (allowed) showFancyCustomDialog(pop)
}

/** The pop-up picture's drawn size: its place is held while it loads. */
const POPUP_SIZE = { width: 300, height: 450 }

/** The pop-up's picture address: the line's base address followed directly by the picture's path. */
export function popupPictureUrl(pop: Popcontent): string {
  return Config.instance().currentServerURL() + (pop.image ?? '')
}

/**
 * Fetches the pop-up's picture as soon as the board's answer names it, so that it is there when the first
 * page is in and the pop-up shows (it is the largest thing the board then draws).
 */
export function preloadPopup(pop: Popcontent): void {
  ImageUtility.preload(popupPictureUrl(pop))
}

function AdsDialog({ pop }: { pop: Popcontent }) {
  const { id } = useRoute()
  const src = popupPictureUrl(pop)
  return (
    <div className="lt-mask" role="dialog" aria-modal="true" aria-label="推广">
      <div className="lt-popup-ad">
        <div className="lt-popup-picture" role="link" aria-label="查看广告" tabIndex={0} onClick={() => launchQuietly(pop.ad)}>
          {ImageUtility.getCachedNetworkImage(src, <div className="lt-popup-fallback">澜庭社区</div>, 'lt-popup-image', POPUP_SIZE, true)}
        </div>
        <button type="button" className="lt-popup-close" aria-label="关闭" onClick={() => nav.remove(id)}>
          <CloseOutline fontSize={20} color="#000" />
        </button>
      </div>
    </div>
  )
}

/** The pop-up: a 300 × 450 picture (tap opens the advertiser) with a close control at its top-right. */
export function showFancyCustomDialog(pop: Popcontent): void {
  void nav.push(<AdsDialog pop={pop} />, { kind: 'dialog', dismissible: true })
}

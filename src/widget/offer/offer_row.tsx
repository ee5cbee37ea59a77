import { CloseCircleOutline, LikeOutline } from 'antd-mobile-icons'
import type { Company } from '../../model/offer'
import { Config } from '../../utils/config'
import { ImageUtility } from '../../utils/image_util'
import blank from '../../assets/shortcut_blank.png'
import { starsOf } from './offer_service'

const STAR_PATH = 'M12 2.5l2.9 6.1 6.6.8-4.9 4.6 1.3 6.6L12 17.3l-5.9 3.3 1.3-6.6-4.9-4.6 6.6-.8z'

function StarRow({ color }: { color: string }) {
  return (
    <>
      {[0, 1, 2, 3, 4].map((i) => (
        <svg key={i} viewBox="0 0 24 24" width="12" height="12" aria-hidden="true">
          <path d={STAR_PATH} fill={color} />
        </svg>
      ))}
    </>
  )
}

/** Five 12-point stars filled up to `stars` (fractions drawn as a part of a star), orange on grey. */
export function StarRating({ stars }: { stars: number }) {
  // The label is rounded to one decimal while the width and data-stars are not: a score of "86.4"
  // gives 4.32 stars, a front strip 86.4% wide and the label "4.3 星".
  return (
    <span className="of-stars" role="img" aria-label={`${Math.round(stars * 10) / 10} 星`} data-stars={stars}>
      <span className="of-stars-back">
        <StarRow color="#E0E0E0" />
      </span>
      <span className="of-stars-front" style={{ width: `${(stars / 5) * 100}%` }}>
        <StarRow color="#FF9800" />
      </span>
    </span>
  )
}

/** One company of the offers list; a score that is no number shows as it came, without stars. */
export function CompanyRow({ company, onOpen }: { company: Company; onOpen: (c: Company) => void }) {
  const stars = starsOf(company.countAll)
  const cover = company.cover ? Config.instance().currentServerURL() + '/data/attachment/' + company.cover : undefined
  return (
    <div className="of-row" role="link" tabIndex={0} onClick={() => onOpen(company)}>
      <div className="of-cover">
        {/* A company without a logo shows the placeholder; the error mark is for a logo that would not load. */}
        {cover === undefined ? (
          <img className="of-cover-image" src={blank} alt="" data-testid="of-cover-placeholder" />
        ) : (
          ImageUtility.getCachedNetworkImage(cover, <CloseCircleOutline className="of-cover-error" aria-label="图片加载失败" />, 'of-cover-image')
        )}
      </div>
      <div className="of-row-main">
        <div className="of-row-title">{company.subject ?? ''}</div>
        <div className="of-row-meta">
          <span className="of-score">{company.countAll ?? ''}</span>
          {stars !== undefined ? <StarRating stars={stars} /> : <span />}
          <span className="of-ding">
            <LikeOutline color="#9E9E9E" fontSize={14} />
            {company.countDing ?? ''}
          </span>
        </div>
      </div>
    </div>
  )
}

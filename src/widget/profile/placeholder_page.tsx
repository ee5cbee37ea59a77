import { PageBar } from './page_bar'
import './profile.css'

/** A page of a feature that is still on its way: its title and a short note. */
export default function PlaceholderPage({ title }: { title: string }) {
  return (
    <div className="pf-page">
      <PageBar title={title} />
      <div className="tab-placeholder">
        <div className="tab-placeholder-title">{title}</div>
        <div className="tab-placeholder-text">敬请期待</div>
      </div>
    </div>
  )
}

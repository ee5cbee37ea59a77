import type { CompanyDetailOptions } from './open_company'

/** One company's pages: profile, comments and offers. */
export default function CompanyDetailWidget({ name }: CompanyDetailOptions) {
  return (
    <div className="page">
      <header className="app-bar">{name ?? ''}</header>
    </div>
  )
}

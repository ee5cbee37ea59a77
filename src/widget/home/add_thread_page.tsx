export interface AddThreadPageProps {
  /** The board's postable categories: name -> type id, in the server's order. */
  types: Map<string, string>
  fid: number
}

/** The new-thread composer (being built). */
export default function AddThreadPage({ fid }: AddThreadPageProps) {
  return (
    <div className="tab-placeholder" data-fid={fid}>
      <div className="tab-placeholder-title">发表新帖</div>
      <div className="tab-placeholder-text">敬请期待</div>
    </div>
  )
}

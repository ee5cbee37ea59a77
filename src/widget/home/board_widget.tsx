/** One board's thread list (being built). */
export default function BoardWidget({ fid, name }: { fid: number; name: string }) {
  return (
    <div className="tab-placeholder" data-fid={fid}>
      <div className="tab-placeholder-title">{name}</div>
      <div className="tab-placeholder-text">敬请期待</div>
    </div>
  )
}

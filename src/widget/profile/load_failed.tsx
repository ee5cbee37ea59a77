import { Button } from 'antd-mobile'

/** Shown in place of a page whose data could not be loaded: what went wrong and "重试". */
export function LoadFailed({ text, onRetry }: { text: string; onRetry: () => void }) {
  return (
    <div className="pt-failed" role="alert">
      <span>{text}</span>
      <Button color="primary" fill="outline" size="small" onClick={onRetry}>
        重试
      </Button>
    </div>
  )
}

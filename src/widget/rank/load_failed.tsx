import { Button } from 'antd-mobile'
import { COMPANY_TEXTS } from './company_service'

/** What a company list or page shows when it could not be loaded: a short notice and "重试". */
export function LoadFailed({ onRetry, text = COMPANY_TEXTS.loadFailed }: { onRetry: () => void; text?: string }) {
  return (
    <div className="company-failed" role="alert">
      <span>{text}</span>
      <Button size="small" color="primary" fill="outline" onClick={onRetry}>
        {COMPANY_TEXTS.retry}
      </Button>
    </div>
  )
}

/*
 * Draws the modal update prompt and runs its countdown. An interval started on mount rewrites the
 * second button's label each second, and the tenth tick removes the prompt's own route. Tapping
 * that button removes the same route early, while the first button hands over to
 * ForumCommon.callUpdate.
 */
import { Button } from 'antd-mobile'
import { useEffect, useState } from 'react'
import { nav, useRoute } from './app/navigator'
import { ForumCommon } from './utils/forum_common'

const START = 10

export function countdownLabel(n: number): string {
  return `以后在说(${n})`
}

/** The update prompt: what the new version brings, "立即更新", and a button that counts down 10 seconds. */
export function CounterDownWidget({ features, version }: { features: string[]; version: string }) {
  const route = useRoute()
  const [label, setLabel] = useState(countdownLabel(START))

  // startTimer: ticks every second; at the end the prompt closes (and so the main screen starts).
  useEffect(() => {
    // A plain local is enough here: the ticks share it through the closure, and only the label
    // needs a redraw.
    let elapsed = 0
    const timer = setInterval(() => {
      elapsed += 1
      const current = START - elapsed
      // The tenth tick gives 10 - 10 = 0 and skips the label, so the last number shown is 1.
      if (current > 0) setLabel(countdownLabel(current))
      if (elapsed >= START) {
        clearInterval(timer)
        nav.remove(route.id)
      }
    }, 1000)
    // Stops the ticking when the prompt is closed early; otherwise the timer would still ask to
    // remove this route later.
    return () => clearInterval(timer)
  }, [route.id])

  return (
    <div className="lt-mask" role="dialog" aria-modal="true" aria-labelledby="update-title">
      <div className="update-prompt">
        <div className="update-header" id="update-title">
          {'澜庭app ' + version}
        </div>
        <div className="update-heading">本版更新内容</div>
        <ul className="update-features">
          {features.map((f, i) => (
            <li key={i}>{f}</li>
          ))}
        </ul>
        <div className="update-actions">
          <Button block color="primary" onClick={() => void ForumCommon.callUpdate()}>
            立即更新
          </Button>
          <Button block fill="outline" onClick={() => nav.remove(route.id)} data-testid="countdown-button">
            {label}
          </Button>
        </div>
      </div>
    </div>
  )
}

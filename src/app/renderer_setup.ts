import { options } from 'preact'

// Preact runs the effects of a render after the next animation frame (with a timer beside it); React runs
// them in a task of their own. The app's effects start its work (the splash's start-up, the update prompt's
// countdown, a list's first page), so they run as React runs them: in the next task, through a message
// channel, which neither a hidden tab's paused frames nor a test's stopped clock holds up.
let done = false
export function setupRenderer(): void {
  if (done) return
  done = true
  const channel = new MessageChannel()
  const queue: Array<() => void> = []
  channel.port1.onmessage = () => {
    for (const run of queue.splice(0)) run()
  }
  options.requestAnimationFrame = (run: () => void) => {
    queue.push(run)
    if (queue.length === 1) channel.port2.postMessage(0)
  }
}

import { startAppHost } from '/work/wt/start5/server/app_host'
import { startStandIn } from '/work/wt/start5/server/standin'
const ports = [29981,29982,29983,29984,29985,29986]
const s = await startStandIn({ ports, log: () => {} })
const h = await startAppHost({ port: 29980, distDir: '/work/wt/start5/dist-b', lines: s.lines, log: () => {} })
console.log(h.url, s.lines)

// The bench's reference page: React and antd-mobile drawing a static list of the board directory's size,
// with nothing fetched and nothing stored. What the app takes beyond this is the app's own work.
import { List } from 'antd-mobile'
import { unstableSetRender } from 'antd-mobile'
import { createRoot } from 'react-dom/client'

declare const __REFERENCE_GROUPS__: Array<{ name: string; boards: string[] }>

unstableSetRender((node, container) => {
  const root = createRoot(container)
  root.render(node)
  return async () => root.unmount()
})

function Reference() {
  return (
    <div data-testid="groups">
      {__REFERENCE_GROUPS__.map((g, gi) => (
        <section key={gi}>
          <div style={{ padding: '8px 12px', color: '#666', background: '#f5f5f5' }}>{g.name}</div>
          <List>
            {g.boards.map((b, bi) => (
              <List.Item key={bi} arrowIcon onClick={() => {}}>
                {b}
              </List.Item>
            ))}
          </List>
        </section>
      ))}
    </div>
  )
}

createRoot(document.getElementById('root') as HTMLElement).render(<Reference />)

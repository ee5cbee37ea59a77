/*
 * Shows a menu as a dialog route: pushing it gives the caller a promise, and removing that same
 * route by its id passes back the tapped label.
 */
import { nav, useRoute } from '../../app/navigator'
import './action_menu.css'

/**
 * Each label is both React key and result, so the labels must differ.
 */
function ActionMenu({ title, actions }: { title: string; actions: readonly string[] }) {
  const route = useRoute()
  const close = (v: string | undefined) => nav.remove(route.id, v)
  // The menu stops click bubbling: otherwise a tap on its title would reach the mask and close it,
  // and a tap on an action would call `close` again with undefined.
  return (
    <div className="lt-mask lt-menu-mask" onClick={() => close(undefined)}>
      <div className="lt-menu" role="menu" aria-label={title} onClick={(e) => e.stopPropagation()}>
        <div className="lt-menu-title">{title}</div>
        {actions.map((a) => (
          <button key={a} type="button" role="menuitem" className="lt-menu-item" onClick={() => close(a)}>
            {a}
          </button>
        ))}
        <button type="button" className="lt-menu-item lt-menu-cancel" onClick={() => close(undefined)}>
          取消
        </button>
      </div>
    </div>
  )
}

/** A menu of actions from the bottom of the screen; the chosen one, or undefined (back, a tap outside, "取消"). */
export function actionMenu(title: string, actions: readonly string[]): Promise<string | undefined> {
  return nav.push<string>(<ActionMenu title={title} actions={actions} />, { kind: 'dialog', dismissible: true })
}

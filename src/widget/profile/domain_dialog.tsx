/*
 * Offers the list of server addresses as radio buttons and returns the pick to the caller. The
 * dialog closes itself by removing its route with the picked value, which the awaiting push
 * receives. The choice is only reported here; switching to it is left to the caller.
 */
import { nav, useRoute } from '../../app/navigator'
import { Config } from '../../utils/config'
import { ProfileUtil } from '../../utils/profile_util'

function DomainDialog({ list, current }: { list: string[]; current: string }) {
  const route = useRoute()
  // The shared way out for the mask, the cancel button and a pick; without an argument the route
  // ends with no value.
  const close = (v?: string) => nav.remove(route.id, v)
  return (
    <div className="lt-mask" onClick={() => close()}>
      <div className="pf-dialog" role="dialog" aria-label="线路" onClick={(e) => e.stopPropagation()}>
        <div className="pf-dialog-title">线路</div>
        <div className="pf-dialog-body" role="radiogroup">
          {list.map((url) => (
            <label key={url} className="pf-radio">
              <input type="radio" name="line" checked={url === current} onChange={() => close(url === current ? undefined : url)} />
              <span>{url}</span>
            </label>
          ))}
        </div>
        <div className="pf-dialog-actions">
          <button type="button" onClick={() => close()}>取消</button>
        </div>
      </div>
    </div>
  )
}

/** Shows the line dialog; the chosen line when it differs from the one in use, otherwise undefined. */
export async function displayDomainDialog(): Promise<string | undefined> {
  // Both values are fetched before the dialog opens, so it can mark the line in use from its first
  // drawing.
  const list = await ProfileUtil.domainList()
  const current = await Config.instance().getServerURL()
  const picked = await nav.push<string>(<DomainDialog list={list} current={current} />, { kind: 'dialog', dismissible: true })
  // Closing without a pick and picking the line in use look the same to the caller: undefined.
  return picked !== undefined && picked !== current ? picked : undefined
}


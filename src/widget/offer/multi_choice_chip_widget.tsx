import type { Option } from '../../model/offer'

/**
 * The chips of one filter group under its heading. The chip at list index i stands for position i + 1 and
 * shows selected exactly while its position is in `selected`; a tap toggles it through `onSelected`.
 */
export function MultiChoiceChipWidget({
  option,
  onSelected,
  selected,
}: {
  option: Option
  onSelected: (groupId: string, position: number, added: boolean) => void
  selected: number[]
}) {
  const id = option.id ?? ''
  return (
    <section className="of-group" aria-label={option.name}>
      <div className="of-group-title">{option.name}</div>
      <div className="of-chips">
        {(option.option ?? []).map((label, i) => {
          const position = i + 1
          const on = selected.includes(position)
          return (
            <button
              key={i}
              type="button"
              className={'of-chip' + (on ? ' selected' : '')}
              aria-pressed={on}
              onClick={() => onSelected(id, position, !on)}
            >
              {label}
            </button>
          )
        })}
      </div>
    </section>
  )
}

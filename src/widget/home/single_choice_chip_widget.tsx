import { useEffect, useState } from 'react'

/** One chip of a choice panel: black 13-point label, grey, amber when selected, fully rounded. */
export function ChoiceChip({ label, selected, onClick }: { label: string; selected: boolean; onClick: () => void }) {
  return (
    <button type="button" className={'lt-chip' + (selected ? ' selected' : '')} aria-pressed={selected} onClick={onClick}>
      {label}
    </button>
  )
}

/**
 * One chip per entry of `choices` (label → id as decimal text), in map order; the chip of `selected` shows
 * selected. A tap selects the chip and tells `onSelect` its label and id as an integer; a chip whose id
 * is no whole number does nothing.
 */
export function SingleChoiceChipWidget({
  choices,
  onSelect,
  selected,
}: {
  choices: Map<string, string>
  onSelect: (label: string, id: number) => void
  selected?: string
}) {
  const [current, setCurrent] = useState(selected)
  useEffect(() => setCurrent(selected), [selected])
  return (
    <div className="lt-chips">
      {[...choices].map(([label, id]) => (
        <ChoiceChip
          key={label}
          label={label}
          selected={label === current}
          onClick={() => {
            // An id that is not a whole number cannot be acted on: such a tap changes nothing.
            if (!/^\s*-?\d+\s*$/.test(id)) return
            setCurrent(label)
            onSelect(label, parseInt(id, 10))
          }}
        />
      ))}
    </div>
  )
}

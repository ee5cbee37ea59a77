import { BoardService } from './board_service'
import { ChoiceChip } from './single_choice_chip_widget'

/** The sort options, label to value, in the panel's order. */
export const SORT_CHOICES: ReadonlyArray<readonly [string, number]> = [
  ['回复时间', 0],
  ['发帖时间', 1],
  ['回复数量', 2],
]

/** One chip per sort option; the one matching `BoardService.sort` shows selected. */
export function SortChoiceWidget({ onSelect }: { onSelect: (label: string, value: number) => void }) {
  return (
    <div className="lt-chips">
      {SORT_CHOICES.map(([label, value]) => (
        <ChoiceChip
          key={value}
          label={label}
          selected={String(value) === String(BoardService.sort)}
          onClick={() => onSelect(label, value)}
        />
      ))}
    </div>
  )
}

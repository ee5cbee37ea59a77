/*
 * Checks that chips show the current choice, report a tap as label and number, and ignore an id
 * that does not parse. The sort chips take their selection from BoardService.sort, shared state
 * that is reset after each test. The single-choice chips get their first selection as a prop and
 * then follow the taps themselves.
 */
import { fireEvent, render, screen } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { parseFid } from '../../../model/group'
import { BoardService } from '../board_service'
import { SingleChoiceChipWidget } from '../single_choice_chip_widget'
import { SortChoiceWidget } from '../sort_choice_widget'

afterEach(() => BoardService.resetForTest())

const pressed = () => screen.getAllByRole('button').filter((b) => b.getAttribute('aria-pressed') === 'true').map((b) => b.textContent)

describe('choice chips', () => {
  it.each([
    [0, '回复时间'],
    [2, '回复数量'],
  ])('the sort chip of BoardService.sort %i shows selected and a tap tells its value', (sort, label) => {
    BoardService.sort = sort
    const onSelect = vi.fn()
    render(<SortChoiceWidget onSelect={onSelect} />)
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['回复时间', '发帖时间', '回复数量'])
    expect(pressed()).toEqual([label])
    fireEvent.click(screen.getByText('发帖时间'))
    expect(onSelect).toHaveBeenCalledWith('发帖时间', 1)
  })

  it('selects the tapped chip and tells its id as a number; a chip whose id is no number does nothing', () => {
    const onSelect = vi.fn()
    // The empty id does not parse, so its tap neither calls onSelect nor moves the selection.
    const choices = new Map([['讨论', '2'], ['分享', '4'], ['坏的', '']])
    render(<SingleChoiceChipWidget choices={choices} onSelect={onSelect} selected="讨论" />)
    expect(pressed()).toEqual(['讨论'])
    fireEvent.click(screen.getByText('分享'))
    expect(onSelect).toHaveBeenCalledWith('分享', 4)
    expect(pressed()).toEqual(['分享'])
    fireEvent.click(screen.getByText('坏的'))
    expect(onSelect).toHaveBeenCalledTimes(1)
    expect(pressed()).toEqual(['分享'])
  })
})

describe('board ids', () => {
  // Stricter than parseInt, which would read '12abc' as 12, and than Number, which would turn ''
  // into 0; blanks around the digits are allowed.
  it.each([
    ['12', 12],
    [' 7 ', 7],
    [3, 3],
    ['12abc', NaN],
    ['', NaN],
    [undefined, NaN],
  ])('%j opens board %d', (fid, want) => {
    expect(parseFid(fid)).toBe(want)
  })
})

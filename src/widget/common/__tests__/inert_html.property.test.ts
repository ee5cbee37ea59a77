// @vitest-environment jsdom
// Whatever markup a server sends, the inert parse builds no handler attribute and gives back the same page as
// a plain parse would.
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { parseInert } from '../inert_html'
import { holds } from '../../../test/property'

/** Pieces a page is made of, the tricky ones for the tokenizer among them. */
const piece = fc.constantFrom(
  '<a', '<img', '<svg', '<math', '<p', '<script>', '</script>', '<textarea>', '</textarea>', '<style>', '</style>', '<!--', '-->',
  '<template>', '</template>', '>', '/>', '/', ' ', '\t', '\n', '\f', '\r', '=', '"', "'", 'on', 'ON', 'oN', 'click', 'error',
  'load', 'x', '()', 'on=1', '&amp;', '&', 'lt-', '-', '<a x="1"', "<b y='2'", '<i/', '<u z=3 ',
)
const markup = fc.array(piece, { maxLength: 40 }).map((p) => p.join(''))

const plain = (html: string) => new DOMParser().parseFromString(html, 'text/html').documentElement.outerHTML
const handlerNames = (doc: Document) =>
  Array.from(doc.querySelectorAll('*')).flatMap((el) => Array.from(el.attributes, (a) => a.name).filter((n) => /^on/i.test(n)))

describe('parseInert', () => {
  it('builds no handler attribute, and restores the page a plain parse gives', () => {
    holds(
      fc.property(markup, (html) => {
        const { doc, restore } = parseInert(html)
        expect(handlerNames(doc)).toEqual([])
        // Templates hold their own documents' elements: none of theirs is a handler either.
        for (const t of Array.from(doc.querySelectorAll('template'))) expect(handlerNames(t.content as unknown as Document)).toEqual([])
        expect(restore(doc.documentElement.outerHTML)).toBe(plain(html))
      }),
    )
  })
})

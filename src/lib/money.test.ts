/*
 * Checks the conversion from yuan to whole fen, its display, and sums over lines that would drift
 * in floating point.
 */
import { describe, expect, it } from 'vitest'
import { fenToYuan, linesFen, toFen } from './money.ts'

describe('money', () => {
  // '2.005' gives 200 plus 1 for the third decimal. Blanks around an amount are trimmed, but a
  // currency sign or unit makes the whole text count as 0.
  it.each([
    ['19.9', 1990],
    ['19.90', 1990],
    [19.9, 1990],
    ['0.1', 10],
    [0.07, 7],
    ['128', 12800],
    ['.5', 50],
    ['2.005', 201],
    ['', 0],
    [null, 0],
    ['abc', 0],
    ['-3.20', -320],
    [' 12.50', 1250],
    ['12.50\n', 1250],
    ['12.50元', 0],
    ['¥12.50', 0],
    ['1.2.3', 0],
  ])('%j is %i fen', (amount, fen) => expect(toFen(amount)).toBe(fen))

  it.each([
    [5970, '59.70'],
    [0, '0.00'],
    [7, '0.07'],
    [100000, '1000.00'],
    [-320, '-3.20'],
  ])('%i fen shows as %s', (fen, text) => expect(fenToYuan(fen)).toBe(text))

  it('totals lines without float error', () => {
    expect(fenToYuan(linesFen([{ price: '19.9', num: 3 }]))).toBe('59.70')
    expect(
      fenToYuan(
        linesFen([
          { price: 0.1, num: 1 },
          { price: 0.2, num: 1 },
        ]),
      ),
    ).toBe('0.30')
    // In floats 1.15 * 100 falls just below 115; here 115 fen times 100 gives 11500.
    expect(fenToYuan(linesFen([{ price: '1.15', num: 100 }]))).toBe('115.00')
  })
})

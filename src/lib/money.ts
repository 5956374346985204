/**
 * Amounts arrive as yuan in numbers or decimal text. Sums are taken in whole fen so that no float
 * rounding shows a fen too many or too few.
 */
export function toFen(amount: string | number | null | undefined): number {
  const text = String(amount ?? '').trim()
  const match = /^(-)?(\d*)(?:\.(\d*))?$/.exec(text)
  if (!match || (match[2] === '' && (match[3] ?? '') === '')) return 0
  const [, minus, whole = '', fraction = ''] = match
  // Beyond two decimals the third rounds half up; prices never carry more.
  const fen =
    Number(whole || '0') * 100 +
    Number((fraction + '00').slice(0, 2)) +
    (Number(fraction[2] ?? '0') >= 5 ? 1 : 0)
  return minus ? -fen : fen
}

/** Whole fen as yuan with exactly two decimals: 5970 → "59.70". */
export function fenToYuan(fen: number): string {
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(Math.round(fen))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** The sum of price × quantity over the lines, in fen. */
export function linesFen(lines: ReadonlyArray<{ price: string | number; num: number }>): number {
  return lines.reduce((sum, line) => sum + toFen(line.price) * line.num, 0)
}

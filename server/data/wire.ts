// How stored values travel: money is kept as whole fen, times as ISO-8601 UTC text.
/** Whole fen as decimal text of yuan: 1990 → "19.90". Integer arithmetic, so no float ever rounds. */
export function yuan(fen: number): string {
  if (!Number.isSafeInteger(fen) || fen < 0) throw new RangeError(`not an amount of fen: ${fen}`)
  return `${Math.trunc(fen / 100)}.${String(fen % 100).padStart(2, '0')}`
}

/** The same in SQL, for a column of whole fen. */
export const yuanSql = (column: string) => `printf('%d.%02d', ${column} / 100, ${column} % 100)`

/** SQLite's text for a stored ISO-8601 UTC time, as the client shows it: Beijing time, "YYYY-MM-DD HH:mm:ss". */
export const beijingTimeSql = (column: string) => `strftime('%Y-%m-%d %H:%M:%S', ${column}, '+8 hours')`

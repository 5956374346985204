const pad = (n: number, width = 2) => String(n).padStart(width, '0')

/** A moment as `yyyy-MM-dd HH:mm:ss` on the device's clock. */
export function formatLocal(moment: Date): string {
  const date = `${pad(moment.getFullYear(), 4)}-${pad(moment.getMonth() + 1)}-${pad(moment.getDate())}`
  return `${date} ${pad(moment.getHours())}:${pad(moment.getMinutes())}:${pad(moment.getSeconds())}`
}

/**
 * A moment from the wire: milliseconds since the epoch (number or digits), or ISO-like text. Text
 * without a zone is local time; a space may stand for the "T". Undefined when it is no moment.
 */
export function parseMoment(value: string | number | null | undefined): Date | undefined {
  if (value === null || value === undefined) return undefined
  const text = String(value).trim()
  if (text === '') return undefined
  const moment = /^-?\d+$/.test(text)
    ? new Date(Number(text))
    : // Only the ISO form is read the same everywhere; "2026-03-02 08:00" is not part of it.
      new Date(text.replace(/^(\d{4}-\d{2}-\d{2}) (?=\d)/, '$1T'))
  return Number.isNaN(moment.getTime()) ? undefined : moment
}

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

/** `yyyy-MM-dd` of a moment on the device's clock. */
export const dateText = (moment: Date) =>
  `${pad(moment.getFullYear(), 4)}-${pad(moment.getMonth() + 1)}-${pad(moment.getDate())}`

/** `HH:mm` of a moment on the device's clock. */
export const timeText = (moment: Date) => `${pad(moment.getHours())}:${pad(moment.getMinutes())}`

/** Picker columns (`['2026', '3', '1']`, `['9', '5']`) as `yyyy-MM-dd` and `HH:mm` texts. */
export const joinDate = (parts: readonly (string | number)[]) =>
  parts.map((part, index) => pad(Number(part), index === 0 ? 4 : 2)).join('-')
export const joinTime = (parts: readonly (string | number)[]) =>
  parts.map((part) => pad(Number(part))).join(':')

/**
 * The earliest date and time a moment `leadMs` after `from` allows. Taken as a real moment, so in
 * the last hours of a day it rolls over to the next day's date and time instead of an hour 24 or 25.
 */
export function earliestSlot(from: Date, leadMs: number): { date: string; time: string } {
  const earliest = new Date(from.getTime() + leadMs)
  return { date: dateText(earliest), time: timeText(earliest) }
}

/** A local `yyyy-MM-dd` and `HH:mm` at 00 seconds as UTC ISO text ("…T06:30:00.000Z"); undefined when no moment. */
export function localToUtc(date: string, time: string): string | undefined {
  const d = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date)
  const t = /^(\d{2}):(\d{2})$/.exec(time)
  if (!d || !t) return undefined
  const moment = new Date(Number(d[1]), Number(d[2]) - 1, Number(d[3]), Number(t[1]), Number(t[2]), 0, 0)
  return Number.isNaN(moment.getTime()) ? undefined : moment.toISOString()
}

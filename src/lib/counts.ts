/** A large count as the community shows it: above 10000 in units of 10000 with one decimal ("1.2w"). */
export function abbreviateCount(count: number): string {
  return count > 10000 ? `${(count / 10000).toFixed(1)}w` : String(count)
}

/** The date part of a "date time" text: what stands before the first blank. */
export const datePart = (dateTime: string | undefined) => (dateTime ?? '').split(' ')[0] ?? ''

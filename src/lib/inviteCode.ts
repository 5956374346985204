/**
 * The invitation code in a scanned promotion code, which carries it as `name=value`: what stands
 * between the first "=" and the next one (or the end). Without "=" there is none.
 */
export function inviteCodeOf(scanned: string): string {
  const parts = scanned.split('=')
  return parts.length < 2 ? '' : parts[1]!
}

const characters = new Intl.Segmenter('zh', { granularity: 'grapheme' })

/**
 * A legal name as others may see it: the first and last characters kept, each one between starred
 * (林*雨, 欧**娜). A two-character name keeps its first (林*), a single character is starred whole,
 * so no name is ever shown in full. Characters are what a reader sees: 𠮷 or é count once.
 */
export function maskedName(name: string): string {
  const shown = Array.from(characters.segment(name.trim()), (part) => part.segment)
  if (shown.length <= 1) return '*'.repeat(shown.length)
  if (shown.length === 2) return `${shown[0]}*`
  return shown[0] + '*'.repeat(shown.length - 2) + shown.at(-1)
}

/** The kinds of question the widget draws; anything else draws nothing. */
export type QuestionKind = 'select' | 'multi-select' | 'textarea' | ''

export const TEXT_MAX = 200
export const TEXT_PLACEHOLDER = '请输入'

/** The ticked options after a tap on `option`, in the order of the options. */
export function toggleOption(
  options: readonly string[],
  ticked: readonly string[],
  option: string,
): string[] {
  const next = ticked.includes(option) ? ticked.filter((text) => text !== option) : [...ticked, option]
  return options.filter((text) => next.includes(text))
}

/** The kind filter of post lists, in its order: 2 lists both kinds. */
export const POST_KINDS = [
  { text: '全部', value: 2 },
  { text: '文章', value: 0 },
  { text: '视频', value: 1 },
] as const

export const ALL_KINDS = 2

/** The `publishType` a listing sends for a filter value: empty text for both kinds. */
export const kindFilter = (value: number): number | '' => (value === ALL_KINDS ? '' : value)

/** The name of a filter value, as the filter shows it. */
export const kindName = (value: number) => POST_KINDS.find((k) => k.value === value)?.text ?? '全部'

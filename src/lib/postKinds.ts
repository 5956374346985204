import { PUBLISH_TYPE } from '../../contract/codes.ts'

/** The filter's own value for both kinds; it never travels. */
export const ALL_KINDS = 2

/** The kind filter of post lists, in its order. */
export const POST_KINDS = [
  { text: '全部', value: ALL_KINDS },
  { text: '文章', value: PUBLISH_TYPE.imageText },
  { text: '视频', value: PUBLISH_TYPE.video },
] as const

/** The `publishType` a listing sends for a filter value: empty text for both kinds. */
export const kindFilter = (value: number): number | '' => (value === ALL_KINDS ? '' : value)

/** The name of a filter value, as the filter shows it. */
export const kindName = (value: number) => POST_KINDS.find((k) => k.value === value)?.text ?? '全部'

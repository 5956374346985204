// Refusals shared by the reads, likes and comments of articles and of posts: one text for both.

/** Longest comment, in characters. */
export const COMMENT_MAX = 2000

/** An item the asker may not see (deleted, or followers-only) is answered as missing. */
export const ITEM_REFUSALS = { item: '内容不存在' } as const

export const SAVE_COMMENT_REFUSALS = {
  ...ITEM_REFUSALS,
  empty: '请输入您的留言',
  long: `留言不能超过${COMMENT_MAX}字`,
  twoLevels: '只能回复一级留言',
} as const

export const DELETE_COMMENT_REFUSALS = { notAuthor: '只能删除自己的留言', missing: '留言不存在' } as const

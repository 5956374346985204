/** Operator articles, their reads, likes and comments, and the share address. */
export const contentOperations = {}

/** Advisers' posts, following, and the adviser lists. */
export const postOperations = {}

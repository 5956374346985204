/** Reads, likes and comments of advisers' posts. */
export const postInteractionOperations = {}

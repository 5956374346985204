/** Calls of the app frame outside the operation tables: the version check, uploads, identity photos. */
export const frameOperations = {}

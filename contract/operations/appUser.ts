/** Account and address-book operations, and the adviser programme's account operations. */
export const appUserOperations = {}

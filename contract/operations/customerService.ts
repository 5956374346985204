/** The public platform's customer-service account. */
export const customerServiceOperations = {}

/** The user's merchant orders, delivery requests, and order operations no screen calls. */
export const orderOperations = {}

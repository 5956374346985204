/** Catalogue, cart, charges and product-order submission. */
export const productOperations = {}

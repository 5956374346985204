/** The user's appointments. */
export const appointmentOperations = {}

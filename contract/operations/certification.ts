/** Adviser certification: the application, a re-submission of it, and its review state. */
export const certificationOperations = {}

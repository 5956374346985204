/** A product's questionnaire and the booking it makes. */
export const questionnaireOperations = {}

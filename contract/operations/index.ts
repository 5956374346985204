import { payOperations } from './pay.ts'

/** Every declared operation, by the client's operation group and name. */
export const operationGroups = {
  pay: payOperations,
}

export type OperationGroups = typeof operationGroups

/*
 * Gathers the operation tables into one map, keyed by group and then by operation name.
 * `declarations.test.ts` walks this map, so a table that is not listed here escapes its checks on
 * examples, travel and duplicate paths. The group keys also form the first half of the names that
 * test prints.
 */
import { appointmentOperations } from './appointment.ts'
import { appUserOperations } from './appUser.ts'
import { certificationOperations } from './certification.ts'
import { contentOperations } from './content.ts'
import { customerServiceOperations } from './customerService.ts'
import { frameOperations } from './frame.ts'
import { orderOperations } from './order.ts'
import { payOperations } from './pay.ts'
import { postOperations } from './post.ts'
import { postInteractionOperations } from './postInteraction.ts'
import { productOperations } from './product.ts'
import { questionnaireOperations } from './questionnaire.ts'

/** Every declared operation, by the client's operation group and name. */
export const operationGroups = {
  appUser: appUserOperations,
  product: productOperations,
  order: orderOperations,
  pay: payOperations,
  appointment: appointmentOperations,
  questionnaire: questionnaireOperations,
  content: contentOperations,
  certification: certificationOperations,
  postInteraction: postInteractionOperations,
  post: postOperations,
  customerService: customerServiceOperations,
  frame: frameOperations,
}

/**
 * Derived from the value, so an operation added to a table shows up in this type with no second
 * edit.
 */
export type OperationGroups = typeof operationGroups

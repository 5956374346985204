/*
 * Gathers the operation tables of the service groups and binds them to a client. The tables hold
 * only methods, paths and encodings; `bindServices` turns them into callable functions, and
 * `Services` is read off its result. A group added to the tables reaches callers only once it is
 * bound there as well.
 */
import type { ServiceClient } from '../config/serviceClient.ts'
import { appUserOps } from './appUser.ts'
import { appointmentOps } from './appointment.ts'
import { certificationOps } from './certification.ts'
import { contentOps } from './content.ts'
import { customerServiceOps } from './customerService.ts'
import { bindOperations } from './operations.ts'
import { orderOps } from './order.ts'
import { payOps } from './pay.ts'
import { postOps } from './post.ts'
import { postInteractionOps } from './postInteraction.ts'
import { productOps } from './product.ts'
import { questionnaireOps } from './questionnaire.ts'

/** The client's operation groups, named as in contract/operations. */
export const operationTables = {
  appUser: appUserOps,
  product: productOps,
  order: orderOps,
  pay: payOps,
  appointment: appointmentOps,
  questionnaire: questionnaireOps,
  content: contentOps,
  certification: certificationOps,
  postInteraction: postInteractionOps,
  post: postOps,
  customerService: customerServiceOps,
}

/** Every operation group bound to one client; `wxBase` is the public platform's (`WX_API_URL`). */
export function bindServices(client: ServiceClient, wxBase: string) {
  const t = operationTables
  // Groups are bound by name, so the request and reply types of each carry through. Only
  // `customerService` gets `wxBase`: `bindOperations` throws at binding time for a platform
  // operation without a base.
  return {
    appUser: bindOperations(t.appUser, client),
    product: bindOperations(t.product, client),
    order: bindOperations(t.order, client),
    pay: bindOperations(t.pay, client),
    appointment: bindOperations(t.appointment, client),
    questionnaire: bindOperations(t.questionnaire, client),
    content: bindOperations(t.content, client),
    certification: bindOperations(t.certification, client),
    postInteraction: bindOperations(t.postInteraction, client),
    post: bindOperations(t.post, client),
    customerService: bindOperations(t.customerService, client, wxBase),
  }
}

/**
 * Derived from the function, so the type follows whatever it binds.
 */
export type Services = ReturnType<typeof bindServices>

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

/** Every operation group bound to one client; `wxBase` is the public platform's (`WX_API_URL`). */
export function bindServices(client: ServiceClient, wxBase: string) {
  return {
    appUser: bindOperations(appUserOps, client),
    product: bindOperations(productOps, client),
    order: bindOperations(orderOps, client),
    pay: bindOperations(payOps, client),
    appointment: bindOperations(appointmentOps, client),
    questionnaire: bindOperations(questionnaireOps, client),
    content: bindOperations(contentOps, client),
    certification: bindOperations(certificationOps, client),
    postInteraction: bindOperations(postInteractionOps, client),
    post: bindOperations(postOps, client),
    customerService: bindOperations(customerServiceOps, client, wxBase),
  }
}

export type Services = ReturnType<typeof bindServices>

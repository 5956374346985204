import type {
  AdviserApplication,
  AdviserCertification,
  AdviserReapplication,
} from '../../contract/certification.ts'
import { operation } from './operations.ts'

/** Adviser certification: the application, a re-submission of it, and its review state. */
export const certificationOps = {
  insertAuthHealthcare: operation<AdviserApplication, null>(
    'POST',
    'api/appHealthcareInfo/insertAuthHealthcare',
  ),
  updateAuthHealthcare: operation<AdviserReapplication, null>(
    'POST',
    'api/appHealthcareInfo/updateAuthHealthcare',
  ),
  selectAuthHealthcare: operation<Record<string, never>, AdviserCertification | null>(
    'POST',
    'api/appHealthcareInfo/selectAuthHealthcare',
  ),
}

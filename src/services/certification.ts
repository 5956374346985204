import type { AdviserCertification } from '../../contract/certification.ts'
import { operation } from './operations.ts'

/** Adviser certification; the application operations join with the certification screens. */
export const certificationOps = {
  selectAuthHealthcare: operation<Record<string, never>, AdviserCertification | null>(
    'POST',
    'api/appHealthcareInfo/selectAuthHealthcare',
  ),
}

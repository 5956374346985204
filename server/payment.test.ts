/*
 * Checks signing and verifying against one fixed signature computed independently, so a mistake
 * common to signPayment and verifyPayment would still show.
 */
import { describe, expect, it } from 'vitest'
import { signPayment, verifyPayment } from './payment.ts'

// Computed outside this code base (openssl dgst -sha256 -hmac) over the canonical text
// appid=…&noncestr=…&package=…&partnerid=…&prepayid=…&timestamp=…&key=<key>.
const KEY = 'qinvela-sandbox-pay-key-2026'
/**
 * Listed in the reverse of the signing order, so a signature that followed the object's own key
 * order would not equal SIGN.
 */
const FIELDS = {
  timestamp: '1412000000',
  prepayid: 'wx201410272009395522657a690389285100',
  partnerid: '1900000001',
  package: 'Sign=WXPay',
  noncestr: '5K8264ILTKCH16CQ2502SI8ZNMTM67VS',
  appid: 'wxqinvela0000001',
}
const SIGN = '494AE120B0A986F3822D546A0FEF852B250FDA23F4D0F238CE8A9EB0880EBD6A'

describe('payment signatures', () => {
  it('sign the six fields in key order with the merchant key, as uppercase hex', () => {
    expect(signPayment(FIELDS, KEY)).toBe(SIGN)
  })

  // slice(1) leaves 63 of 64 characters: verifyPayment must compare lengths first, because
  // timingSafeEqual throws on buffers of unequal length.
  it.each([
    ['the signature itself', { ...FIELDS, sign: SIGN }, true],
    ['a field changed', { ...FIELDS, timestamp: '1412000001', sign: SIGN }, false],
    ['a shorter signature', { ...FIELDS, sign: SIGN.slice(1) }, false],
    ['an empty signature', { ...FIELDS, sign: '' }, false],
  ])('verify %s as %s', (_case, order, valid) => {
    expect(verifyPayment(order, KEY)).toBe(valid)
  })
})

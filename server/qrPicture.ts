import QRCode from 'qrcode'

/** Base64 wrapped as MIME does it, the way the operator's service sends pictures. */
const MIME_LINE = 76

/**
 * A QR picture of `text` as the source text of a PNG picture. Its base64 is broken into lines
 * with CR LF, as the operator's service answers, which the client must read all the same.
 */
export async function qrPictureSource(text: string): Promise<string> {
  const png = await QRCode.toBuffer(text, { type: 'png', errorCorrectionLevel: 'M', margin: 2, width: 360 })
  const base64 = png.toString('base64')
  const lines = base64.match(new RegExp(`.{1,${MIME_LINE}}`, 'g')) ?? []
  return `data:image/png;base64,${lines.join('\r\n')}`
}

/** A picture source as the service may send it, its base64 broken into lines: every CR and LF removed. */
export const withoutLineBreaks = (source: string) => source.replace(/[\r\n]/g, '')

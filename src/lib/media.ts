/** A media path as a full address; an empty path names no picture, so it yields no address at all. */
export const mediaUrl = (base: string, path: string | null | undefined): string =>
  path && path.trim() !== '' ? base + path : ''

import type { ShareSheet } from '../share.ts'

/** The old way, for pages without the async clipboard (plain http, older browsers). */
function copyBySelection(text: string): boolean {
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.cssText = 'position:fixed;top:0;left:0;opacity:0'
  document.body.appendChild(area)
  area.select()
  try {
    return document.execCommand('copy')
  } catch {
    return false
  } finally {
    area.remove()
  }
}

/**
 * The web cannot reach WeChat: the card goes to the system share sheet where there is one (the
 * scene is the user's choice there), otherwise its link is copied.
 */
export function createShareSheet(): ShareSheet {
  async function copyText(text: string): Promise<boolean> {
    try {
      if (navigator.clipboard?.writeText) {
        await navigator.clipboard.writeText(text)
        return true
      }
    } catch {
      // Refused (no focus, no permission): the selection route may still work.
    }
    return copyBySelection(text)
  }

  return {
    copyText,
    async share(card) {
      const data: ShareData = { title: card.title, text: card.summary, url: card.href }
      if (typeof navigator.share === 'function' && (navigator.canShare?.(data) ?? true)) {
        try {
          await navigator.share(data)
          return 'shared'
        } catch (error) {
          if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled'
          // Not allowed here or the data refused: fall back to the clipboard.
        }
      }
      return (await copyText(card.href)) ? 'copied' : 'failed'
    },
  }
}

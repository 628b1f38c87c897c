/** How a text was handed on: to the system's share sheet, to the clipboard, or neither. */
export type Shared = 'shared' | 'copied' | 'none';

/**
 * Hands `text` to the system's share sheet where the browser has one, otherwise writes it to the
 * clipboard. A share sheet the player closes counts as shared; one that the browser refuses
 * falls back to the clipboard. Never rejects.
 */
export async function shareText(text: string): Promise<Shared> {
  try {
    if (typeof navigator.share === 'function') {
      await navigator.share({ text });
      return 'shared';
    }
  } catch (error) {
    if (error instanceof DOMException && error.name === 'AbortError') return 'shared';
  }
  try {
    await navigator.clipboard.writeText(text);
    return 'copied';
  } catch {
    return 'none';
  }
}

/**
 * Puts `text` on the system clipboard. Uses the asynchronous clipboard where the browser offers it and falls
 * back to a copy command from a hidden text area (older browsers, pages without the clipboard permission).
 * Fails when neither works.
 */
export async function setClipboardText(text: string): Promise<void> {
  let asyncFailure: unknown = new Error('The asynchronous clipboard is not available');
  if (navigator.clipboard?.writeText) {
    try {
      await navigator.clipboard.writeText(text);
      return;
    } catch (error) {
      asyncFailure = error;
    }
  }
  if (!copyThroughTextArea(text)) throw new Error('Could not write the clipboard', { cause: asyncFailure });
}

/** Reads the text on the system clipboard ('' when it holds none). Fails when the browser refuses the read. */
export async function getClipboardText(): Promise<string> {
  if (!navigator.clipboard?.readText) throw new Error('Reading the clipboard is not available in this browser');
  try {
    return await navigator.clipboard.readText();
  } catch (error) {
    throw new Error('Could not read the clipboard', { cause: error });
  }
}

function copyThroughTextArea(text: string): boolean {
  const previousFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.top = '0';
  area.style.left = '-10000px';
  area.style.opacity = '0';
  document.body.append(area);
  try {
    area.select();
    return document.execCommand('copy');
  } finally {
    area.remove();
    previousFocus?.focus();
  }
}

// Copying text for the user. The clipboard module loads with the first copy: nothing at start-up
// needs it.

/** True when the text is on the clipboard; a refusal (no permission, no clipboard) is false. */
export async function copyText(text: string): Promise<boolean> {
  try {
    const Clipboard = await import('expo-clipboard');
    return (await Clipboard.setStringAsync(text)) !== false;
  } catch {
    return false;
  }
}

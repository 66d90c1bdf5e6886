/**
 * Hides the on-screen keyboard by taking the focus from the text field that has it (a list
 * dragged under a search field does so). Nothing happens when no field has the focus.
 */
export function hideKeyboard(doc: Document = document): void {
  const focused = doc.activeElement;
  if (focused instanceof HTMLInputElement || focused instanceof HTMLTextAreaElement || (focused instanceof HTMLElement && focused.isContentEditable)) {
    focused.blur();
  }
}

// Puts a text on the clipboard: the document's copy command first (works in the till's window
// without a permission prompt), then the clipboard interface.
export async function copyText(text: string, doc: Document = document): Promise<boolean> {
  try {
    const area = doc.createElement('textarea');
    area.value = text;
    area.readOnly = true;
    area.setAttribute('data-klavye', 'kapali');
    area.setAttribute('aria-hidden', 'true');
    area.style.position = 'fixed';
    area.style.opacity = '0';
    area.style.left = '-9999px';
    doc.body.appendChild(area);
    let copied = false;
    try {
      area.select();
      copied = doc.execCommand('copy');
    } finally {
      area.remove();
    }
    if (copied) return true;
  } catch {
    // fall through to the clipboard interface
  }
  try {
    const clipboard = doc.defaultView?.navigator.clipboard;
    if (!clipboard) return false;
    await clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}

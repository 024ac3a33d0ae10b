/**
 * Hands a fetched file to the browser as a download under `fileName` (the browser's PDF viewer
 * opens a PDF where it is set to). The file came with the driver's token, so a plain link to
 * it would not do: it is passed on from memory and the address let go once the click is taken.
 */
export function saveBlob(blob: Blob, fileName: string, doc: Document = document): void {
  const url = URL.createObjectURL(blob);
  const link = doc.createElement('a');
  link.href = url;
  link.download = fileName;
  link.rel = 'noopener';
  link.style.display = 'none';
  doc.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

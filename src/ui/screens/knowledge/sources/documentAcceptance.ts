import { SOURCE_EXTENSIONS } from './sourceEditor.ts';

// Which picked documents the knowledge base takes: the types its picker lists, and a PDF only when
// Vessa can read text in it. The browser's picker lets "All files" through, so the pick checks again.

const READABLE = 'Vessa reads PDF, Word, Excel, PowerPoint, text, XML, HTML and picture files.';

const extensionOf = (name: string): string => {
  const dot = name.lastIndexOf('.');
  return dot <= 0 ? '' : name.slice(dot + 1).toLowerCase();
};

const PDF_START = [0x25, 0x50, 0x44, 0x46, 0x2d]; // "%PDF-"

const startsAsPdf = (bytes: Uint8Array): boolean => {
  // A PDF may have a little junk before its header; readers look through the first kilobyte.
  const head = bytes.subarray(0, 1024);
  for (let i = 0; i + PDF_START.length <= head.length; i++)
    if (PDF_START.every((byte, j) => head[i + j] === byte)) return true;
  return false;
};

/** Why a picked document is not taken by its name and first bytes, or null when it may be. */
export function documentRefusal(name: string, bytes: Uint8Array | null): string | null {
  const extension = extensionOf(name);
  if (!(SOURCE_EXTENSIONS as readonly string[]).includes(extension))
    return extension === ''
      ? `“${name}” has no file type. ${READABLE}`
      : `.${extension} files can't be added. ${READABLE}`;
  if (extension === 'pdf' && bytes !== null && !startsAsPdf(bytes)) return `“${name}” is not a readable PDF.`;
  return null;
}

/** Why a PDF is not taken once its pages are read (`hasText` null: it could not be opened). */
export function pdfRefusal(name: string, hasText: boolean | null): string | null {
  if (hasText === null) return `“${name}” is not a readable PDF.`;
  if (!hasText) return `“${name}” has no text Vessa can read. Add a PDF with text, or its pages as images.`;
  return null;
}

export const isPdfName = (name: string): boolean => extensionOf(name) === 'pdf';

/** Why a picked document is not taken, its PDF pages read when it is a PDF; null when it is taken. */
export async function pickedDocumentRefusal(name: string, bytes: Uint8Array): Promise<string | null> {
  const refusal = documentRefusal(name, bytes);
  if (refusal !== null || !isPdfName(name)) return refusal;
  const { pdfHasText } = await import('../../../media/pdfText.ts');
  return pdfRefusal(name, await pdfHasText(bytes));
}

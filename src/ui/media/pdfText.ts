import * as pdfjs from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';

pdfjs.GlobalWorkerOptions.workerSrc = workerUrl;

/**
 * Whether a PDF holds any text on its pages (a scan holds only pictures); null when the bytes are
 * not a PDF pdf.js can open. Reads page by page and stops at the first text.
 */
export async function pdfHasText(bytes: Uint8Array): Promise<boolean | null> {
  const task = pdfjs.getDocument({ data: bytes.slice(), isEvalSupported: false, enableXfa: false });
  try {
    const doc = await task.promise;
    for (let number = 1; number <= doc.numPages; number++) {
      const page = await doc.getPage(number);
      const content = await page.getTextContent();
      page.cleanup();
      if (content.items.some((item) => 'str' in item && item.str.trim() !== '')) return true;
    }
    return false;
  } catch {
    return null;
  } finally {
    void task.destroy();
  }
}

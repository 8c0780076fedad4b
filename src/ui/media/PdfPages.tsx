/*
 * Turns PDF bytes into a pdf.js document and draws its pages as canvases with clickable links laid
 * over them. The outer component loads the document, showing a spinner or a failure notice
 * meanwhile, then mounts one page component per page. Each page fetches, scales and renders
 * itself, then reads its link annotations. Both effects clear a `live` flag on cleanup, so results
 * that arrive late do not reach state.
 */
import { useEffect, useRef, useState } from 'react';
import * as pdfjs from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import { openLink } from '../widgets/linkText.tsx';
import { pdfLinkHref } from './pdfLinks.ts';
import { Spinner } from '../widgets/spinner/Spinner.tsx';
import styles from './ImageopenScreen.module.css';

pdfjs.GlobalWorkerOptions.workerSrc = workerUrl;

/**
 * Position and size are in CSS pixels from the page box's top left corner, at the fitted scale.
 */
interface PageLink {
  href: string;
  left: number;
  top: number;
  width: number;
  height: number;
}

function PdfPage({
  doc,
  number,
  width,
  height,
}: {
  doc: pdfjs.PDFDocumentProxy;
  number: number;
  width: number;
  height: number;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const [links, setLinks] = useState<PageLink[]>([]);
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  useEffect(() => {
    let live = true;
    let task: { cancel(): void } | null = null;
    void (async () => {
      const page = await doc.getPage(number);
      if (!live || !canvas.current) return;
      const base = page.getViewport({ scale: 1 });
      // The smaller ratio makes the whole page fit: a 600x800 page in a 300x600 box gives min(0.5,
      // 0.75) = 0.5, so 300x400.
      const viewport = page.getViewport({ scale: Math.min(width / base.width, height / base.height) });
      const ratio = window.devicePixelRatio || 1;
      const element = canvas.current;
      // The bitmap is sized in device pixels while the style keeps CSS pixels: at ratio 2, a
      // 300x400 page gets a 600x800 bitmap, and the render transform scales the drawing to match.
      element.width = Math.floor(viewport.width * ratio);
      element.height = Math.floor(viewport.height * ratio);
      setSize({ width: viewport.width, height: viewport.height });
      const render = page.render({
        canvas: element,
        viewport,
        transform: ratio === 1 ? undefined : [ratio, 0, 0, ratio, 0, 0],
      });
      task = render;
      // A failed or cancelled render is swallowed here, so a page that did not draw can still get
      // its links.
      await render.promise.catch(() => undefined);
      const annotations = await page.getAnnotations().catch(() => []);
      if (!live) return;
      const found: PageLink[] = [];
      for (const annotation of annotations as { subtype?: string; url?: unknown; rect?: number[] }[]) {
        const href = annotation.subtype === 'Link' ? pdfLinkHref(annotation.url) : null;
        if (href === null || !annotation.rect) continue;
        const [x1, y1, x2, y2] = viewport.convertToViewportRectangle(annotation.rect) as [
          number,
          number,
          number,
          number,
        ];
        // PDF y runs upwards, so converted corners can come out swapped; min and abs give a proper
        // box either way.
        found.push({
          href,
          left: Math.min(x1, x2),
          top: Math.min(y1, y2),
          width: Math.abs(x2 - x1),
          height: Math.abs(y2 - y1),
        });
      }
      setLinks(found);
    })();
    return () => {
      live = false;
      // pdf.js rejects a second render on a canvas still in use, so the old one is cancelled
      // before the effect runs again.
      task?.cancel();
    };
  }, [doc, number, width, height]);
  return (
    <div
      className={styles.pdfPage}
      data-testid="pdf-page"
      style={size ? { width: size.width, height: size.height } : undefined}
    >
      <canvas ref={canvas} aria-label={`Page ${number}`} role="img" style={size ?? undefined} />
      {links.map((link, i) => (
        <a
          key={i}
          href={link.href}
          target="_blank"
          rel="noopener noreferrer"
          className={styles.pdfLink}
          onClick={(event) => {
            event.preventDefault();
            openLink(link.href);
          }}
          style={{ left: link.left, top: link.top, width: link.width, height: link.height }}
          aria-label={link.href}
        />
      ))}
    </div>
  );
}

/** A PDF drawn page by page through pdf.js with scripting and evaluation off; pages swipe sideways. */
export default function PdfPages({
  bytes,
  width,
  height,
}: {
  bytes: Uint8Array;
  width: number;
  height: number;
}) {
  const [doc, setDoc] = useState<pdfjs.PDFDocumentProxy | null>(null);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    // pdf.js may transfer the buffer to its worker and leave it detached, so it gets a copy and
    // `bytes` stays usable.
    const task = pdfjs.getDocument({
      data: bytes.slice(),
      isEvalSupported: false,
      enableXfa: false,
      stopAtErrors: false,
    });
    let live = true;
    task.promise.then(
      (loaded) => live && setDoc(loaded),
      () => live && setFailed(true),
    );
    return () => {
      // Cleared before destroy, which can reject a pending load that would otherwise show as a
      // failure.
      live = false;
      void task.destroy();
    };
  }, [bytes]);
  if (failed) return <p className={styles.notice}>This PDF could not be shown.</p>;
  if (doc === null) return <Spinner size={50} weight="bold" label="Loading PDF" />;
  return (
    <div
      className={styles.pdfPages}
      data-testid="pdf-pages"
      aria-label={`PDF, ${doc.numPages} pages`}
      role="group"
    >
      {Array.from({ length: doc.numPages }, (_, i) => (
        <PdfPage key={i} doc={doc} number={i + 1} width={width} height={height} />
      ))}
    </div>
  );
}

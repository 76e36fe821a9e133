import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { getDocument, GlobalWorkerOptions, type PDFDocumentProxy } from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import { useEffect, useRef, useState } from 'react';
import { previewFailedText, previewLabel } from './printing_label_texts';

// the worker is one of the app's own files, never fetched from elsewhere
GlobalWorkerOptions.workerSrc = workerUrl;

const previewBackground = '#F6F6F6';
const cardMargin = 28;

/** The label document as a picture of its page, on a card; no print or share buttons. */
export function LabelPdfPreviewer(props: { pdf: Uint8Array }) {
  const { pdf } = props;
  // what was drawn from which document, so a new label shows nothing stale
  const [made, setMade] = useState<{ pdf: Uint8Array; document: PDFDocumentProxy | null; failure: string | null } | null>(null);

  useEffect(() => {
    let live = true;
    let loaded: PDFDocumentProxy | null = null;
    void (async () => {
      try {
        // pdf.js hands its data to its worker and empties it: the printer's bytes stay whole
        const doc = await getDocument({ data: pdf.slice(), isEvalSupported: false }).promise;
        loaded = doc;
        if (live) setMade({ pdf, document: doc, failure: null });
        else void doc.destroy();
      } catch (error) {
        if (live) setMade({ pdf, document: null, failure: error instanceof Error ? error.message : String(error) });
      }
    })();
    return () => {
      live = false;
      void loaded?.destroy();
    };
  }, [pdf]);

  const current = made?.pdf === pdf ? made : null;
  const document = current?.document ?? null;
  const failure = current?.failure ?? null;

  return (
    <Box data-testid="label-preview" sx={{ bgcolor: previewBackground, height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Box sx={{ height: '50vh', width: '100%', overflow: 'auto', bgcolor: previewBackground, display: 'flex' }}>
        {failure !== null ? (
          <Typography role="alert" sx={{ m: 'auto', color: '#B00020', px: 2, textAlign: 'center' }}>
            {previewFailedText(failure)}
          </Typography>
        ) : (
          document && <PageCard document={document} />
        )}
      </Box>
    </Box>
  );
}

/** The first page, drawn as large as its box allows and sharp at the screen's pixel ratio. */
function PageCard(props: { document: PDFDocumentProxy }) {
  const frame = useRef<HTMLDivElement | null>(null);
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const [box, setBox] = useState<{ width: number; height: number; ratio: number } | null>(null);

  useEffect(() => {
    const element = frame.current;
    if (!element) return;
    const measure = () => setBox({ width: element.clientWidth, height: element.clientHeight, ratio: window.devicePixelRatio || 1 });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    // a window moved to another screen changes the ratio without a resize
    const media = window.matchMedia(`(resolution: ${window.devicePixelRatio || 1}dppx)`);
    media.addEventListener('change', measure);
    return () => {
      observer.disconnect();
      media.removeEventListener('change', measure);
    };
  }, []);

  const [size, setSize] = useState<{ width: number; height: number } | null>(null);

  useEffect(() => {
    const target = canvas.current;
    if (!box || !target || box.width <= 0 || box.height <= 0) return;
    let cancelled = false;
    let task: { cancel(): void; promise: Promise<void> } | null = null;
    void (async () => {
      const page = await props.document.getPage(1);
      if (cancelled) return;
      const natural = page.getViewport({ scale: 1 });
      const scale = Math.min((box.width - 2 * cardMargin) / natural.width, (box.height - 2 * cardMargin) / natural.height);
      if (!(scale > 0)) return;
      const viewport = page.getViewport({ scale: scale * box.ratio });
      target.width = Math.round(viewport.width);
      target.height = Math.round(viewport.height);
      setSize({ width: viewport.width / box.ratio, height: viewport.height / box.ratio });
      task = page.render({ canvas: target, viewport });
      await task.promise.catch(() => {});
    })();
    return () => {
      cancelled = true;
      task?.cancel();
    };
  }, [box, props.document]);

  return (
    <Box ref={frame} sx={{ flex: 1, minHeight: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Box
        sx={{
          m: `${cardMargin}px`,
          bgcolor: '#FFFFFF',
          borderRadius: '8px',
          boxShadow: '0 3px 5px #E0E0E0',
          overflow: 'hidden',
          lineHeight: 0,
          visibility: size ? 'visible' : 'hidden',
        }}
      >
        {/* the page's glyphs are placed already: a right-to-left canvas would draw each run from its other end */}
        <canvas ref={canvas} dir="ltr" aria-label={previewLabel} role="img" style={{ width: size?.width ?? 0, height: size?.height ?? 0 }} />
      </Box>
    </Box>
  );
}

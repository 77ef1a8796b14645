// The label document exactly as it will print, one page at a time, scaled to the screen width.
// The frame shows the document's own HTML with scripts denied; it is laid out at the page's
// real size and only moved and scaled, so what shows is what prints. It keeps the app's origin
// (as the print frame does) so that it is drawn in the page's own process, sharp at any scale:
// a frame of an opaque origin is drawn apart and scaled as a picture, which blurs the bars.
import { useEffect, useRef, useState, type PointerEvent } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import ChevronLeftIcon from "@mui/icons-material/ChevronLeft";
import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import PrintIcon from "@mui/icons-material/Print";
import { FullScreenPage } from "../../shared/overlays/full-screen-page";

const PX_PER_MM = 96 / 25.4;
/** A horizontal move longer than this, and longer than it is high, turns the page. */
const SWIPE_PX = 40;
/** Grey around the page, so that a label's edges show. */
const MARGIN_PX = 12;

interface LabelPreview {
  html: string;
  pageWidthMm: number;
  pageHeightMm: number;
  pageCount: number;
}

/** Closes with true when the manager chose to print what is shown. */
export function LabelPreviewPage({
  preview,
  onClose,
}: {
  preview: LabelPreview;
  onClose: (print: boolean | null) => void;
}) {
  const { html, pageWidthMm, pageHeightMm, pageCount } = preview;
  const [page, setPage] = useState(1);
  const [width, setWidth] = useState(0);
  // A state, not a ref: the dialog's portal mounts the page's body after the page itself.
  const [area, setArea] = useState<HTMLDivElement | null>(null);
  const swipeFrom = useRef<{ x: number; y: number } | null>(null);

  useEffect(() => {
    if (!area) return;
    const measure = () => setWidth(Math.max(0, area.clientWidth - 2 * MARGIN_PX));
    const observer = new ResizeObserver(measure);
    observer.observe(area);
    measure();
    return () => observer.disconnect();
  }, [area]);

  const pageWidthPx = pageWidthMm * PX_PER_MM;
  const pageHeightPx = pageHeightMm * PX_PER_MM;
  const scale = width > 0 ? width / pageWidthPx : 0;
  const turn = (delta: number) => setPage((p) => Math.min(pageCount, Math.max(1, p + delta)));

  const onPointerDown = (event: PointerEvent) => {
    swipeFrom.current = { x: event.clientX, y: event.clientY };
  };
  const onPointerUp = (event: PointerEvent) => {
    const from = swipeFrom.current;
    swipeFrom.current = null;
    if (!from) return;
    const dx = event.clientX - from.x;
    if (Math.abs(dx) > SWIPE_PX && Math.abs(dx) > Math.abs(event.clientY - from.y)) {
      turn(dx < 0 ? 1 : -1);
    }
  };

  return (
    <FullScreenPage
      title="Aperçu des étiquettes"
      titleId="label-preview-title"
      onBack={() => onClose(null)}
    >
      <Box
        ref={setArea}
        sx={{ flex: 1, minHeight: 0, overflowY: "auto", bgcolor: "grey.300", p: MARGIN_PX + "px" }}
      >
        <Box
          data-preview-page={page}
          onPointerDown={onPointerDown}
          onPointerUp={onPointerUp}
          onPointerCancel={() => (swipeFrom.current = null)}
          sx={{
            position: "relative",
            width: pageWidthPx * scale,
            height: pageHeightPx * scale,
            overflow: "hidden",
            bgcolor: "common.white",
            boxShadow: 2,
            touchAction: "pan-y",
          }}
        >
          <Box
            component="iframe"
            title={"Page " + page + " des étiquettes"}
            sandbox="allow-same-origin"
            srcDoc={html}
            tabIndex={-1}
            sx={{
              border: 0,
              display: "block",
              width: pageWidthMm + "mm",
              height: pageCount * pageHeightMm + "mm",
              transformOrigin: "0 0",
              pointerEvents: "none",
            }}
            style={{
              transform: `scale(${scale}) translateY(${-(page - 1) * pageHeightPx}px)`,
            }}
          />
        </Box>
      </Box>
      <Box
        sx={{
          display: "flex",
          alignItems: "center",
          gap: 1,
          px: 1,
          py: 1,
          bgcolor: "background.paper",
          borderTop: 1,
          borderColor: "divider",
        }}
      >
        <IconButton aria-label="Page précédente" disabled={page <= 1} onClick={() => turn(-1)}>
          <ChevronLeftIcon />
        </IconButton>
        <Typography aria-live="polite" sx={{ minWidth: 84, textAlign: "center", fontWeight: 600 }}>
          {"Page " + page + " / " + pageCount}
        </Typography>
        <IconButton aria-label="Page suivante" disabled={page >= pageCount} onClick={() => turn(1)}>
          <ChevronRightIcon />
        </IconButton>
        <Button
          variant="contained"
          startIcon={<PrintIcon />}
          onClick={() => onClose(true)}
          sx={{ ml: "auto", minHeight: 48 }}
        >
          Imprimer
        </Button>
      </Box>
    </FullScreenPage>
  );
}

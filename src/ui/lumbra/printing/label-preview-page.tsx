// The label document exactly as it will print, one page at a time, scaled to the screen width.
// The frame shows the document's own HTML with scripts denied; it is laid out at the page's
// real size and only moved and scaled, so what shows is what prints. It keeps the app's origin
// (as the print frame does) so that it is drawn in the page's own process, sharp at any scale:
// a frame of an opaque origin is drawn apart and scaled as a picture, which blurs the bars.
import { useEffect, useLayoutEffect, useRef, useState } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import ChevronLeftIcon from "@mui/icons-material/ChevronLeft";
import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import GridViewIcon from "@mui/icons-material/GridView";
import PrintIcon from "@mui/icons-material/Print";
import { FullScreenPage } from "../../shared/overlays/full-screen-page";
import { pushBackEntry } from "../../shared/overlays/back-gesture";
import { useElementSize } from "../../shared/use-element-size";
import { documentPages, PX_PER_MM } from "./document-pages";
import { usePageGestures, type Point } from "./preview-gestures";
import { PreviewPageGrid } from "./preview-page-grid";

/** Grey around the page, so that a label's edges show. */
const MARGIN_PX = 12;
const MAX_ZOOM = 5;
/** How far a double tap zooms in. */
const DOUBLE_TAP_ZOOM = 2.5;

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
  const [grid, setGrid] = useState(false);
  // Split only once the grid is first asked for.
  const [pages, setPages] = useState<readonly string[] | null>(null);

  // The back gesture in the grid returns to the page, as the top bar's arrow does.
  useEffect(() => {
    if (!grid) return;
    return pushBackEntry(() => setGrid(false));
  }, [grid]);

  const showGrid = () => {
    if (pages === null) setPages(documentPages(html));
    setGrid(true);
  };
  const turn = (delta: 1 | -1) => setPage((p) => Math.min(pageCount, Math.max(1, p + delta)));
  const openPage = (chosen: number) => {
    setPage(chosen);
    setGrid(false);
  };

  return (
    <FullScreenPage
      title="Aperçu des étiquettes"
      titleId="label-preview-title"
      onBack={() => (grid ? setGrid(false) : onClose(null))}
      actions={
        grid ? null : (
          <Tooltip title="Toutes les pages">
            <IconButton color="inherit" aria-label="Toutes les pages" onClick={showGrid} edge="end">
              <GridViewIcon />
            </IconButton>
          </Tooltip>
        )
      }
    >
      {grid && pages !== null ? (
        <PreviewPageGrid
          pages={pages}
          pageWidthMm={pageWidthMm}
          pageHeightMm={pageHeightMm}
          current={page}
          onOpen={openPage}
        />
      ) : (
        <ZoomablePage
          html={html}
          page={page}
          pageCount={pageCount}
          pageWidthMm={pageWidthMm}
          pageHeightMm={pageHeightMm}
          onTurn={turn}
        />
      )}
      <PreviewFooter
        page={page}
        pageCount={pageCount}
        grid={grid}
        onTurn={turn}
        onPrint={() => onClose(true)}
      />
    </FullScreenPage>
  );
}

/** One page of the document, as wide as the area at zoom 1; each page opens at zoom 1. */
function ZoomablePage({
  html,
  page,
  pageCount,
  pageWidthMm,
  pageHeightMm,
  onTurn,
}: {
  html: string;
  page: number;
  pageCount: number;
  pageWidthMm: number;
  pageHeightMm: number;
  onTurn: (delta: 1 | -1) => void;
}) {
  const areaBox = useRef<HTMLDivElement | null>(null);
  const width = Math.max(0, useElementSize(areaBox).width - 2 * MARGIN_PX);
  const [zoom, setZoom] = useState(1);
  const zoomNow = useRef(1);
  // Where the zoom was asked, so that the point of the page under it stays there.
  const anchor = useRef<{ at: Point; ratio: number } | null>(null);

  const zoomTo = (next: number, at: Point) => {
    const clamped = Math.min(MAX_ZOOM, Math.max(1, next));
    if (clamped === zoomNow.current) return;
    anchor.current = { at, ratio: clamped / zoomNow.current };
    zoomNow.current = clamped;
    setZoom(clamped);
  };

  useLayoutEffect(() => {
    const asked = anchor.current;
    anchor.current = null;
    const area = areaBox.current;
    if (!asked || !area) return;
    const { at, ratio } = asked;
    area.scrollLeft = (area.scrollLeft + at.x - MARGIN_PX) * ratio + MARGIN_PX - at.x;
    area.scrollTop = (area.scrollTop + at.y - MARGIN_PX) * ratio + MARGIN_PX - at.y;
  }, [zoom]);

  const [zoomedPage, setZoomedPage] = useState(page);
  if (zoomedPage !== page) {
    setZoomedPage(page);
    zoomNow.current = 1;
    anchor.current = null;
    setZoom(1);
  }
  useLayoutEffect(() => {
    areaBox.current?.scrollTo(0, 0);
  }, [page]);

  const gestures = usePageGestures({
    onTurn,
    onPinch: (startZoom, factor, at) => zoomTo(startZoom * factor, at),
    onDoubleTap: (at) => zoomTo(zoomNow.current > 1 ? 1 : DOUBLE_TAP_ZOOM, at),
    zoom: () => zoomNow.current,
  });

  const pageWidthPx = pageWidthMm * PX_PER_MM;
  const pageHeightPx = pageHeightMm * PX_PER_MM;
  const scale = width > 0 ? (width / pageWidthPx) * zoom : 0;

  return (
    <Box
      ref={areaBox}
      data-preview-area=""
      {...gestures}
      sx={{
        flex: 1,
        minHeight: 0,
        overflow: "auto",
        bgcolor: "grey.300",
        p: MARGIN_PX + "px",
        touchAction: "none",
      }}
    >
      <Box
        data-preview-page={page}
        data-zoom={zoom}
        sx={{
          position: "relative",
          width: pageWidthPx * scale,
          height: pageHeightPx * scale,
          overflow: "hidden",
          bgcolor: "common.white",
          boxShadow: 2,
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
  );
}

function PreviewFooter({
  page,
  pageCount,
  grid,
  onTurn,
  onPrint,
}: {
  page: number;
  pageCount: number;
  grid: boolean;
  onTurn: (delta: 1 | -1) => void;
  onPrint: () => void;
}) {
  return (
    <Box
      sx={{
        display: "flex",
        alignItems: "center",
        gap: 0.5,
        px: 1,
        py: 1,
        bgcolor: "background.paper",
        borderTop: 1,
        borderColor: "divider",
      }}
    >
      {grid ? (
        <Typography noWrap sx={{ px: 1, fontWeight: 600 }}>
          {pageCount + " page(s)"}
        </Typography>
      ) : (
        <>
          <IconButton aria-label="Page précédente" disabled={page <= 1} onClick={() => onTurn(-1)}>
            <ChevronLeftIcon />
          </IconButton>
          <Typography
            aria-live="polite"
            noWrap
            sx={{ textAlign: "center", fontWeight: 600, whiteSpace: "nowrap", flexShrink: 0 }}
          >
            {"Page " + page + " / " + pageCount}
          </Typography>
          <IconButton
            aria-label="Page suivante"
            disabled={page >= pageCount}
            onClick={() => onTurn(1)}
          >
            <ChevronRightIcon />
          </IconButton>
        </>
      )}
      <Button
        variant="contained"
        startIcon={<PrintIcon />}
        onClick={onPrint}
        sx={{ ml: "auto", minHeight: 48, flexShrink: 0 }}
      >
        Imprimer
      </Button>
    </Box>
  );
}

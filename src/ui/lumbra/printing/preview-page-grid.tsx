// Every page of the label document as a thumbnail, a tap away from being opened. Only the rows
// of thumbnails near the screen are drawn, so that a roll of a thousand labels opens at once.
import { useLayoutEffect, useRef } from "react";
import { useVirtualizer } from "@tanstack/react-virtual";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Typography from "@mui/material/Typography";
import { useElementSize } from "../../shared/use-element-size";
import { PX_PER_MM } from "./document-pages";

/**
 * Used between thumbnails, at both side edges and above the first row. It is also added to each
 * row's height, which is what keeps the rows apart.
 */
const GAP_PX = 12;
/** About as wide as a thumbnail gets; the columns share the width left. */
const THUMB_TARGET_PX = 104;
/**
 * Both the line height of the number under a thumbnail and a term of the row height. The two must
 * stay equal, or rows overlap or drift apart.
 */
const NUMBER_PX = 22;

/**
 * The width measured on the scroll box decides everything else: columns, thumbnail size, row
 * height and number of rows. The virtualizer works in rows, not pages, so each drawn row works out
 * which pages it holds.
 */
export function PreviewPageGrid({
  pages,
  pageWidthMm,
  pageHeightMm,
  current,
  onOpen,
}: {
  /** One document a page. */
  pages: readonly string[];
  pageWidthMm: number;
  pageHeightMm: number;
  /** The page shown before, 1 for the first. */
  current: number;
  onOpen: (page: number) => void;
}) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const { width } = useElementSize(scroller);
  // At a width of 360, (360 - 12) / (104 + 12) gives exactly 3 columns. Before the box is measured
  // the width is 0 and the quotient negative, so the minimum of 2 applies.
  const columns = Math.max(2, Math.floor((width - GAP_PX) / (THUMB_TARGET_PX + GAP_PX)));
  // The gaps are one more than the columns, as both edges have one: at 360 with 3 columns, (360 -
  // 48) / 3 = 104. The target width stands in until there is a measurement, which avoids a
  // negative size.
  const thumbWidth = width > 0 ? (width - GAP_PX * (columns + 1)) / columns : THUMB_TARGET_PX;
  // The frame is laid out at the page's real size and shrunk by this factor. A 40 mm page is about
  // 151 px wide, so a 104 px thumbnail has a scale of about 0.69.
  const scale = thumbWidth / (pageWidthMm * PX_PER_MM);
  const thumbHeight = pageHeightMm * PX_PER_MM * scale;
  const rowHeight = thumbHeight + NUMBER_PX + GAP_PX;
  // Rounded up so that a last, partly filled row counts: 1000 pages in 3 columns make 334 rows.
  const rows = Math.ceil(pages.length / columns);

  const virtualizer = useVirtualizer({
    count: rows,
    getScrollElement: () => scroller.current,
    estimateSize: () => rowHeight,
    overscan: 2,
  });
  // The row size follows the width, which is known only once the grid is drawn.
  useLayoutEffect(() => {
    // The virtualizer keeps the sizes it has already worked out, so a new estimate alone would
    // leave rows at their old offsets. This discards them.
    virtualizer.measure();
  }, [rowHeight, virtualizer]);

  // The grid opens on the page shown before.
  const opened = useRef(false);
  // Declared after the effect that measures, since effects run in order: the scroll is then
  // computed from the new row height.
  useLayoutEffect(() => {
    // Scrolling waits for a real width, because the row of a page depends on the number of
    // columns. The flag makes it happen once, so a later resize does not pull the user back.
    if (opened.current || width === 0) return;
    opened.current = true;
    // Pages count from 1 and rows from 0: with 3 columns, page 8 is in row floor(7 / 3) = 2, the
    // third.
    virtualizer.scrollToIndex(Math.floor((current - 1) / columns), { align: "center" });
  }, [width, columns, current, virtualizer]);

  return (
    <Box
      ref={scroller}
      data-preview-grid=""
      sx={{ flex: 1, minHeight: 0, overflowY: "auto", bgcolor: "grey.300" }}
    >
      <Box
        role="list"
        aria-label="Pages"
        sx={{ position: "relative", height: virtualizer.getTotalSize() + GAP_PX }}
      >
        {virtualizer.getVirtualItems().map((row) => (
          <Box
            key={row.key}
            sx={{
              position: "absolute",
              top: GAP_PX,
              left: 0,
              width: "100%",
              display: "flex",
              gap: GAP_PX + "px",
              px: GAP_PX + "px",
            }}
            style={{ transform: `translateY(${row.start}px)` }}
          >
            {Array.from({ length: columns }, (_, column) => {
              // The reverse of the scroll's calculation: row 2, column 1 of 3 columns gives 2 * 3
              // + 1 + 1 = page 8.
              const page = row.index * columns + column + 1;
              // The last row may have fewer pages than columns; its remaining places stay empty.
              if (page > pages.length) return null;
              return (
                <PageThumb
                  key={page}
                  page={page}
                  html={pages[page - 1]!}
                  current={page === current}
                  width={thumbWidth}
                  height={thumbHeight}
                  scale={scale}
                  pageWidthMm={pageWidthMm}
                  pageHeightMm={pageHeightMm}
                  onOpen={onOpen}
                />
              );
            })}
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/**
 * The outer box clips at the thumbnail's size, because the CSS transform shrinks only the drawing
 * and the frame still takes its full size in the layout. The frame ignores the pointer, so a tap
 * on it reaches the button around it.
 */
function PageThumb(props: {
  page: number;
  html: string;
  current: boolean;
  width: number;
  height: number;
  scale: number;
  pageWidthMm: number;
  pageHeightMm: number;
  onOpen: (page: number) => void;
}) {
  const { page, current, width, height } = props;
  return (
    <Box role="listitem" sx={{ width }}>
      <ButtonBase
        aria-label={"Page " + page}
        aria-current={current ? "page" : undefined}
        onClick={() => props.onOpen(page)}
        sx={{ display: "block", width: "100%", borderRadius: 1 }}
      >
        <Box
          sx={{
            width,
            height,
            overflow: "hidden",
            bgcolor: "common.white",
            boxShadow: 1,
            outline: current ? 3 : 0,
            outlineColor: "primary.main",
          }}
        >
          <Box
            component="iframe"
            title={"Miniature de la page " + page}
            sandbox="allow-same-origin"
            srcDoc={props.html}
            tabIndex={-1}
            aria-hidden="true"
            sx={{
              border: 0,
              display: "block",
              width: props.pageWidthMm + "mm",
              height: props.pageHeightMm + "mm",
              transformOrigin: "0 0",
              pointerEvents: "none",
            }}
            style={{ transform: `scale(${props.scale})` }}
          />
        </Box>
        <Typography
          sx={{ fontSize: 12, fontWeight: current ? 800 : 500, lineHeight: NUMBER_PX + "px" }}
        >
          {page}
        </Typography>
      </ButtonBase>
    </Box>
  );
}

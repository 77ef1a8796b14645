// Checks printed labels with the camera: what the code reads, and what this device knows of it.
import { useMemo, useState } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Paper from "@mui/material/Paper";
import Typography from "@mui/material/Typography";
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import ErrorOutlineIcon from "@mui/icons-material/ErrorOutlineOutlined";
import QrCodeScannerIcon from "@mui/icons-material/QrCodeScanner";
import type { ReadCode } from "../../../platform/barcode-reader";
import { useAppServiceRegistry } from "../../shared/app-services";
import { useNotifierValue } from "../../shared/use-notifier";
import { CameraScanner } from "./camera-scanner";
import { priceText } from "../shared/format";
import { FullScreenPage } from "../../shared/overlays/full-screen-page";
import { isOneOf, KIND_NAMES, lookUpLabel } from "../shared/label-lookup";
import { stateTint } from "../shared/batch-state";

const UNKNOWN_CODE_MESSAGE = "Code inconnu sur cet appareil.";
const NOT_IN_BATCH_MESSAGE = "Ce code ne fait pas partie du lot imprimé.";

/**
 * Used only when the label belongs to the expected batch: code "2900000000018" gives "Étiquette
 * lisible : 2900000000018".
 */
function readableLabelMessage(code: string): string {
  return "Étiquette lisible : " + code;
}

/**
 * Reads labels one at a time. With `expected` (the codes of a batch just printed) it also
 * says whether the label read belongs to that batch.
 */
export function LabelCheckPage({
  expected,
  onClose,
}: {
  /**
   * Left out, the card gives no verdict on the batch. An empty list still counts as a batch to
   * compare with, since only a missing list skips the comparison.
   */
  expected?: readonly string[];
  /**
   * The page has no result to hand back; null only tells the overlay that it is closed.
   */
  onClose: (result: null) => void;
}) {
  // Decides which half of the page is drawn. Setting a code unmounts CameraScanner, and its
  // cleanup leaves the camera off while the result is read; going back to null mounts a new
  // scanner, which opens the camera again with its hint and torch state reset.
  const [read, setRead] = useState<ReadCode | null>(null);
  return (
    <FullScreenPage
      title="Vérifier une étiquette"
      titleId="label-check-title"
      onBack={() => onClose(null)}
    >
      {read === null ? (
        <CameraScanner onRead={setRead} />
      ) : (
        <Box sx={{ flex: 1, overflowY: "auto", p: 2 }}>
          <LabelResultCard code={read} expected={expected} />
          <Button
            variant="contained"
            fullWidth
            size="large"
            startIcon={<QrCodeScannerIcon />}
            onClick={() => setRead(null)}
            sx={{ mt: 2, minHeight: 48 }}
          >
            Scanner une autre étiquette
          </Button>
        </Box>
      )}
    </FullScreenPage>
  );
}

/**
 * Answers two separate questions: whether the code is in the expected batch, and which article or
 * printed batch this device knows for it. The answers do not depend on each other, so a label can
 * be refused as outside the batch and still show its article, price and print date below.
 */
function LabelResultCard({ code, expected }: { code: ReadCode; expected?: readonly string[] }) {
  const { catalogProvider, tagService } = useAppServiceRegistry();
  const products = useNotifierValue(catalogProvider, (c) => c.products);
  // This device's batches, then the shop's kept list: read at the first label checked.
  const printed = useNotifierValue(tagService, (t) => t.printedCodes);
  // Looked up again only when the code or one of the two lists is replaced. Both lists are
  // dependencies because either can change while the card is open; without them the card could go
  // on saying that a code is unknown after its batch had been loaded.
  const known = useMemo(() => lookUpLabel(code, products, printed), [code, products, printed]);
  // Three outcomes, which is why the drawing below tests for null and not for a falsy value. With
  // no expected list it is null and no verdict appears; a code found in the list gives true and
  // the green line; a code missing from it gives false, which must still be drawn, as the red
  // line.
  const inBatch = expected ? isOneOf(code, expected) : null;
  return (
    <Paper
      component="section"
      aria-label="Étiquette lue"
      variant="outlined"
      sx={{ p: 2, borderRadius: 3 }}
    >
      {inBatch !== null ? (
        <Box
          role="status"
          sx={{
            display: "flex",
            alignItems: "center",
            gap: 1,
            mb: 1.5,
            fontWeight: 700,
            color: inBatch ? "success.main" : "error.main",
          }}
        >
          {inBatch ? <CheckCircleIcon /> : <ErrorOutlineIcon />}
          <Typography sx={{ fontWeight: 700 }}>
            {inBatch ? readableLabelMessage(code.text) : NOT_IN_BATCH_MESSAGE}
          </Typography>
        </Box>
      ) : null}
      <Typography sx={{ fontFamily: "monospace", fontSize: 20, letterSpacing: 1.5 }}>
        {code.text}
      </Typography>
      <Typography sx={{ fontSize: 13, color: "text.secondary" }}>
        {KIND_NAMES[code.format]}
      </Typography>
      {known.article ? (
        <Box sx={{ mt: 1.5 }}>
          <Typography sx={{ fontWeight: 800, fontSize: 16 }}>{known.article.name}</Typography>
          <Typography sx={{ fontSize: 14 }}>{priceText(known.article.priceHtg)}</Typography>
        </Box>
      ) : null}
      {known.batch ? (
        <Box sx={{ mt: 1.5, display: "flex", alignItems: "center", gap: 1, flexWrap: "wrap" }}>
          <Typography sx={{ fontSize: 14 }}>{"Imprimé le " + known.batch.date}</Typography>
          <Box
            component="span"
            sx={{
              fontSize: 12,
              fontWeight: 700,
              borderRadius: "10px",
              px: 1,
              py: 0.25,
              color: known.batch.state.color,
              bgcolor: stateTint(known.batch.state),
            }}
          >
            {known.batch.state.text}
          </Box>
        </Box>
      ) : null}
      {!known.article && !known.batch ? (
        <Typography sx={{ mt: 1.5, color: "text.secondary" }}>{UNKNOWN_CODE_MESSAGE}</Typography>
      ) : null}
    </Paper>
  );
}

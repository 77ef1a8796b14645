/*
 * Shows a banner on the home screen while printed labels disagree with the catalogue, and leads to
 * the page that lists them. The count comes from the shared price change service, so the banner
 * follows that service and keeps no state of its own. Its button starts the page flow without
 * waiting for it, and a failure there goes to the log.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import PriceChangeOutlinedIcon from "@mui/icons-material/PriceChangeOutlined";
import { useNotifierValue } from "../../shared/use-notifier";
import { useAppServiceRegistry } from "../../shared/app-services";
import { useHomeScreen } from "../home";
import { AppTheme } from "../../../core/theme/app-theme";
import { logFlowError } from "../../shared/log-flow-error";
import { openPriceChanges } from "./price-change-flows";

const { colors } = AppTheme.tagTheme;

export function priceChangesText(count: number): string {
  return count + " prix modifié(s) depuis la dernière étiquette";
}

/** Above the draft: how many printed labels show a price the catalogue has changed since. */
export function PriceChangesCard() {
  const screen = useHomeScreen();
  // Only the length is selected, since the banner shows a number and never reads the changes
  // themselves.
  const count = useNotifierValue(useAppServiceRegistry().priceChanges, (p) => p.changes.length);
  // At zero the whole status element is left out, not just its text.
  if (count === 0) return null;
  const text = priceChangesText(count);
  return (
    <Box
      role="status"
      aria-label={text}
      sx={{
        mx: 2,
        mt: 1,
        py: 1,
        pl: 2,
        pr: 1,
        display: "flex",
        alignItems: "center",
        gap: 1.5,
        borderRadius: 3,
        bgcolor: colors.secondaryContainer,
        color: colors.onSecondaryContainer,
      }}
    >
      <PriceChangeOutlinedIcon />
      <Typography sx={{ flex: 1, minWidth: 0, fontSize: 14, fontWeight: 600 }}>{text}</Typography>
      <Button
        onClick={() => void openPriceChanges(screen).catch(logFlowError)}
        sx={{ minHeight: 48, color: colors.onSecondaryContainer, fontWeight: 700 }}
      >
        Voir
      </Button>
    </Box>
  );
}

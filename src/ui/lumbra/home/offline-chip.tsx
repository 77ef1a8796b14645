// "Hors ligne" in the top bar while the platform server cannot be reached.
import Chip from "@mui/material/Chip";
import CloudOffOutlinedIcon from "@mui/icons-material/CloudOffOutlined";
import { apiConnection } from "../../../core/services/api-connection";
import { AppTheme } from "../../../core/theme/app-theme";
import { useNotifierValue } from "../../shared/use-notifier";

/**
 * Read once when the module loads, so the chip shares the theme's own colours at each draw.
 */
const { colors } = AppTheme.tagTheme;

export function OfflineChip() {
  // The selector picks out the offline flag alone, which is the one thing this component draws
  // from.
  const offline = useNotifierValue(apiConnection, (connection) => connection.offline);
  if (!offline) return null;
  // The icon needs "inherit !important" to take the chip's onPrimary colour over the one MUI gives
  // chip icons.
  return (
    <Chip
      role="status"
      size="small"
      icon={<CloudOffOutlinedIcon sx={{ color: "inherit !important" }} />}
      label="Hors ligne"
      sx={{
        color: colors.onPrimary,
        borderColor: colors.onPrimary,
        fontWeight: 700,
        flexShrink: 0,
      }}
      variant="outlined"
    />
  );
}

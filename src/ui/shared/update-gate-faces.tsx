// The two faces of the update gate: the optional-update banner and the blocking screen.
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import LinearProgress from "@mui/material/LinearProgress";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { alpha } from "@mui/material/styles";
import CloseIcon from "@mui/icons-material/Close";
import DownloadIcon from "@mui/icons-material/Download";
import SystemUpdateIcon from "@mui/icons-material/SystemUpdate";
import type { UpdateService } from "../../core/services/update-service";
import { AppTheme } from "../../core/theme/app-theme";
import { UserText } from "./user-text";

/**
 * Read once, when the module loads, and shared by both faces. The gate paints its loading ground
 * with `roles.success` from the same theme, so the blocking screen arrives on the green that is
 * already there.
 */
const { colors, roles } = AppTheme.tagTheme;

/**
 * Drawn on the blocking screen only while `updatesItself` is false. The gate's tests compare this
 * sentence in full, so new wording has to go into both places.
 */
const INSTALL_HINT =
  "Android vous demandera de confirmer l'installation. Si c'est la première fois, autorisez « Installer des applications inconnues » pour Kalvora.";

/**
 * The progress bar shows once there is progress; a web update has none to tell (it loads the
 * new build, then reloads), so its button only shows that it runs.
 */
function progressShown(update: UpdateService): boolean {
  // Null means that nothing runs, 0 that it runs with no share known yet. A plain truthiness test
  // would merge the two.
  const progress = update.downloadProgress;
  // At null there is no bar. At 0 it shows only when `updatesItself` is false; at 0.2 it shows
  // either way, since the first half of the test already holds.
  return progress !== null && (progress > 0 || !update.updatesItself);
}

/** The required-update sentence: the Android package's, or the web build's. */
function requiredText(update: UpdateService): string {
  // The same flag hides the installation hint on the screen below, so the sentence and the hint
  // change together.
  return update.updatesItself
    ? "Cette version (" +
        update.currentVersion +
        ") n'est plus acceptée. La version " +
        update.latestVersion +
        " de Lumbra va se charger dans un instant. Vos données sont conservées."
    : "Cette version (" +
        update.currentVersion +
        ") n'est plus acceptée. Installez la version " +
        update.latestVersion +
        " pour continuer à utiliser Kalvora. Vos données sont conservées.";
}

/**
 * Reads the service while drawing but does not subscribe to it: it redraws because the gate above
 * does, on the fields listed in `shownOfUpdate`. A service field newly read here must be added to
 * that list, or a change to it alone would leave the banner as it was.
 */
export function UpdateBanner({ update }: { update: UpdateService }) {
  const progress = update.downloadProgress;
  // With `running` this gives three looks: at null a button that takes taps, at 0 for a
  // self-updating build a disabled button with a spinner, otherwise the bar in the button's place.
  // "Plus tard" stays in all three.
  const barShown = progressShown(update);
  const running = progress !== null;
  // The top padding keeps the text clear of a notch or status bar. The disabled button inherits
  // its colour because the library's grey for disabled text would replace the banner's own. The
  // second null test, beside `barShown`, is there for the type checker, which cannot see that a
  // shown bar implies a number.
  return (
    <Box
      role="status"
      sx={{
        bgcolor: roles.banner,
        color: colors.onPrimary,
        pl: 1.5,
        pr: 0.5,
        pt: "env(safe-area-inset-top)",
        flexShrink: 0,
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <SystemUpdateIcon fontSize="small" />
        <Typography sx={{ flex: 1, fontSize: 13, fontWeight: 600 }}>
          {"Nouvelle version " + update.latestVersion + " disponible."}
        </Typography>
        {!barShown ? (
          <Button
            variant="text"
            disabled={running}
            aria-busy={running}
            startIcon={running ? <CircularProgress size={14} color="inherit" /> : undefined}
            onClick={() => void update.installUpdate()}
            sx={{
              color: "inherit",
              fontWeight: 700,
              fontSize: 14,
              minHeight: 48,
              px: 1.5,
              "&.Mui-disabled": { color: "inherit" },
            }}
          >
            Mettre à jour
          </Button>
        ) : null}
        <Tooltip title="Plus tard">
          <IconButton
            size="small"
            aria-label="Plus tard"
            onClick={() => update.dismissOptional()}
            sx={{ color: "inherit", width: 48, height: 48 }}
          >
            <CloseIcon fontSize="small" />
          </IconButton>
        </Tooltip>
      </Box>
      {barShown && progress !== null ? (
        <Box sx={{ pr: 1, pb: 0.5 }}>
          <DownloadProgress
            progress={progress}
            trackColor={alpha(colors.onPrimary, 0.35)}
            barColor={colors.onPrimary}
          />
        </Box>
      ) : null}
      {update.installMessage !== null ? (
        <Typography sx={{ fontSize: 13, pr: 1, pb: 0.5 }}>{update.installMessage}</Typography>
      ) : null}
    </Box>
  );
}

/** The bar and "Téléchargement… N %"; a moving bar while the share is unknown (0). */
function DownloadProgress({
  progress,
  trackColor,
  barColor,
}: {
  /**
   * A share from 0 to 1, not a percentage: 0.374 puts the bar at 37.4 and the text at "37 %".
   */
  progress: number;
  /**
   * Both colours come from the caller because the grounds differ: the banner passes its text
   * colour, thinned for the track, and the screen its green pair.
   */
  trackColor: string;
  barColor: string;
}) {
  // At 0 the bar gets no value at all, so assistive technology is told of no amount, while the
  // text still reads "0 %". `Math.min` keeps the bar's value within the 100 it accepts.
  return (
    <>
      <LinearProgress
        aria-label="Téléchargement de la mise à jour"
        variant={progress > 0 ? "determinate" : "indeterminate"}
        value={progress > 0 ? Math.min(100, progress * 100) : undefined}
        sx={{
          height: 8,
          borderRadius: 4,
          bgcolor: trackColor,
          "& .MuiLinearProgress-bar": { bgcolor: barColor },
        }}
      />
      <Typography sx={{ fontSize: 13, mt: 1 }}>
        {"Téléchargement… " + Math.round(progress * 100) + " %"}
      </Typography>
    </>
  );
}

/**
 * Offers no way to close it: it leaves only when the gate sees another status. Like the banner, it
 * relies on the gate's subscription to redraw.
 */
export function _UpdateRequiredScreen({ update }: { update: UpdateService }) {
  const progress = update.downloadProgress;
  // When this is true `progress` is a number, so the `?? 0` further down only satisfies the type
  // checker.
  const barShown = progressShown(update);
  const running = progress !== null;
  // The fixed height with its own scrolling keeps a long note reachable. The card's automatic
  // margins centre it while it fits and shrink to nothing when it is taller than the screen, so
  // its top can still be scrolled to. The disabled button keeps its green, so that it reads as
  // running.
  return (
    <Box
      component="main"
      sx={{
        bgcolor: roles.success,
        minHeight: "100dvh",
        height: "100dvh",
        overflowY: "auto",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        p: 3,
        boxSizing: "border-box",
      }}
    >
      <Card
        elevation={4}
        sx={{
          width: "100%",
          maxWidth: 420,
          borderRadius: "20px",
          border: "none",
          p: 3,
          boxSizing: "border-box",
          textAlign: "center",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          gap: 1.5,
          m: "auto",
        }}
      >
        <SystemUpdateIcon sx={{ fontSize: 56, color: roles.success }} />
        <Typography component="h1" sx={{ fontSize: 22, fontWeight: 900 }}>
          Mise à jour obligatoire
        </Typography>
        <Typography sx={{ fontSize: 14 }}>{requiredText(update)}</Typography>
        {update.notes !== "" ? (
          <Typography sx={{ fontSize: 13, color: roles.hint, whiteSpace: "pre-line" }}>
            <UserText text={update.notes} />
          </Typography>
        ) : null}
        {!barShown ? (
          <Button
            variant="contained"
            fullWidth
            disabled={running}
            aria-busy={running}
            startIcon={running ? <CircularProgress size={18} color="inherit" /> : <DownloadIcon />}
            onClick={() => void update.installUpdate()}
            sx={{
              mt: 1,
              bgcolor: roles.success,
              color: colors.onPrimary,
              minHeight: 48,
              "&:hover": { bgcolor: roles.successHover },
              "&.Mui-disabled": { bgcolor: roles.success, color: colors.onPrimary },
            }}
          >
            Mettre à jour maintenant
          </Button>
        ) : (
          <Box sx={{ width: "100%", mt: 1 }}>
            <DownloadProgress
              progress={progress ?? 0}
              trackColor={roles.successTrack}
              barColor={roles.success}
            />
          </Box>
        )}
        {update.installMessage !== null ? (
          <Typography sx={{ fontSize: 13, color: roles.warning }}>
            {update.installMessage}
          </Typography>
        ) : null}
        {update.updatesItself ? null : (
          <Typography sx={{ fontSize: 12, color: roles.hint }}>{INSTALL_HINT}</Typography>
        )}
      </Card>
    </Box>
  );
}

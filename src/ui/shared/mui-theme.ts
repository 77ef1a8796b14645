// MUI implements Material 2; this theme gives its components the app's Material 3 look.
import { createTheme, type Theme } from "@mui/material/styles";
import type { Localization } from "@mui/material/locale";
import type { AppThemeData } from "../../core/theme/app-theme";
import { LANDSCAPE_PHONE_QUERY } from "./use-landscape-phone";

/**
 * Merges with MUI's own interfaces by declaration merging, so it exists for the type checker alone
 * and adds nothing at run time. The palette literal passed to createTheme below names `tertiary`,
 * which MUI's types do not know; without this block that key would be rejected as an excess
 * property.
 */
declare module "@mui/material/styles" {
  interface Palette {
    /**
     * The finished theme's side, which components read. Borrowing the type of `primary` keeps the
     * colour's shape in step with MUI's own instead of spelling it out here.
     */
    tertiary: Palette["primary"];
  }
  interface PaletteOptions {
    /**
     * The input side, which createTheme accepts. It is optional so that a theme made without this
     * colour still type-checks.
     */
    tertiary?: PaletteOptions["primary"];
  }
}

/**
 * The quotes keep a family name with spaces in one piece: "Open Sans" gives `"Open Sans",
 * system-ui, ...`, and the browser walks on to the next name when one is not available. Pass a
 * single bare name; a comma-separated list would be quoted as one family and match nothing.
 */
const fontStack = (family: string) =>
  `"${family}", system-ui, -apple-system, "Segoe UI", Roboto, Arial, sans-serif`;

/** Builds the MUI theme for the app theme data and the locale of MUI's own controls. */
export function buildMuiTheme(data: AppThemeData, locale: Localization): Theme {
  // Each `main` below comes with its own contrastText, so MUI does not work out a text colour from
  // the contrast ratio. Shades left out, such as `dark` of primary or `light` of secondary, are
  // derived by MUI from `main`, so changing a main colour moves them too.
  const c = data.colors;
  // Only the fills of warning and success come from here. Their text is `onPrimary` from the
  // colours above, so a change to that colour also has to stay readable on both of these fills.
  const roles = data.roles;
  // Sizes must be plain numbers: the styles below calculate with them, and a bare number in a
  // style override becomes pixels. With a navigation indicator of 64 × 32, the padding round a 24
  // px icon is (32 - 24) / 2 = 4 and (64 - 24) / 2 = 20, which adds up to the pill again because
  // the icon is content-box; an indicator smaller than 24 would give a negative padding, which CSS
  // drops. A sheet handle with top 10 and height 4 reserves 10 * 2 + 4 = 24, leaving equal gaps
  // above and below it.
  const s = data.shapes;
  // The order of the outline rules matters. Hover, focus and error selectors weigh the same, so
  // the later one wins: error stands last, and a wrong field keeps the error colour while hovered
  // or focused. It sets the colour alone, so the focused width still applies. The hover rule
  // repeats the resting colour because MUI would otherwise change the outline there.
  const field = data.textField;
  // The thumb's travel is width minus height. For a track of 52 × 32 it moves 20: the base is 8 +
  // 16 + 8 = 32 wide, so the thumb's centre goes from 16 to 36, which is 16 from the far end. The
  // 24 px checked thumb has a margin of -4, so it still takes up 16 and grows round the same
  // centre. The padding of 8 centres the thumb in a track 32 high; another height needs another
  // padding.
  const track = s.switchTrack;
  // The locale is the second argument, which createTheme merges deeply over the first: its texts
  // for a component join the style overrides set here rather than replacing them, and where both
  // set the same key the locale wins. Each call builds a new theme object, so a caller should hold
  // on to the result while data and locale stay the same, or the components reading the theme
  // render again.
  return createTheme(
    {
      palette: {
        mode: "light",
        primary: { main: c.primary, contrastText: c.onPrimary, light: c.primaryContainer },
        secondary: { main: c.secondary, contrastText: c.onSecondary },
        tertiary: { main: c.tertiary, contrastText: c.onTertiary },
        error: { main: c.error, contrastText: c.onError },
        // Warning notices (a long code, an unreachable printer, storage the browser may clear)
        // take the app's own amber, not MUI's orange.
        warning: { main: roles.warning, light: roles.warningContainer, contrastText: c.onPrimary },
        success: { main: roles.success, light: roles.successTrack, contrastText: c.onPrimary },
        background: { default: data.screenBackground, paper: data.card.background },
        text: { primary: c.onSurface, secondary: c.onSurfaceVariant },
        divider: data.card.borderColor,
      },
      shape: { borderRadius: data.card.radius },
      typography: {
        fontFamily: fontStack(data.type.fontFamily),
        button: { textTransform: "none", fontWeight: data.filledButton.fontWeight },
      },
      components: {
        MuiCssBaseline: {
          styleOverrides: { body: { backgroundColor: data.screenBackground } },
        },
        MuiAppBar: {
          defaultProps: { elevation: data.topBar.elevation, color: "primary" },
          styleOverrides: {
            root: {
              backgroundColor: data.topBar.background,
              color: data.topBar.foreground,
              boxShadow: "none",
            },
          },
        },
        MuiToolbar: {
          styleOverrides: {
            root: {
              justifyContent: data.topBar.centerTitle ? "center" : "flex-start",
              // A phone held sideways gives its few lines to the lists.
              [`@media ${LANDSCAPE_PHONE_QUERY}`]: { minHeight: 48 },
            },
          },
        },
        MuiCard: {
          defaultProps: { elevation: data.card.elevation },
          styleOverrides: {
            root: {
              backgroundColor: data.card.background,
              borderRadius: data.card.radius,
              border: `${data.card.borderWidth}px solid ${data.card.borderColor}`,
            },
          },
        },
        MuiButton: {
          defaultProps: { disableElevation: true },
          styleOverrides: {
            // A thumb needs 48 × 48 to hit a control reliably, whatever its drawn size.
            root: { minHeight: 48, minWidth: 48, paddingInline: 20 },
            contained: {
              backgroundColor: data.filledButton.background,
              color: data.filledButton.foreground,
              fontSize: data.filledButton.fontSize,
              fontWeight: data.filledButton.fontWeight,
              borderRadius: data.filledButton.radius,
            },
            outlined: {
              color: data.outlinedButton.foreground,
              border: `${data.outlinedButton.borderWidth}px solid ${data.outlinedButton.borderColor}`,
              fontSize: data.outlinedButton.fontSize,
              fontWeight: data.outlinedButton.fontWeight,
              borderRadius: data.outlinedButton.radius,
              "&:hover": {
                border: `${data.outlinedButton.borderWidth}px solid ${data.outlinedButton.borderColor}`,
              },
            },
            text: { borderRadius: 20, fontWeight: 600 },
          },
        },
        MuiIconButton: { styleOverrides: { root: { minWidth: 48, minHeight: 48 } } },
        MuiRadio: { styleOverrides: { root: { padding: 12 } } },
        MuiTextField: { defaultProps: { variant: "outlined", fullWidth: true } },
        MuiOutlinedInput: {
          styleOverrides: {
            root: {
              backgroundColor: field.fill,
              borderRadius: field.radius,
              "& .MuiOutlinedInput-notchedOutline": {
                borderColor: field.borderColor,
                borderWidth: field.borderWidth,
              },
              "&:hover .MuiOutlinedInput-notchedOutline": { borderColor: field.borderColor },
              "&.Mui-focused .MuiOutlinedInput-notchedOutline": {
                borderColor: field.focusedBorderColor,
                borderWidth: field.focusedBorderWidth,
              },
              "&.Mui-error .MuiOutlinedInput-notchedOutline": { borderColor: c.error },
            },
            // A dense field (a search above a list) is still tapped by a thumb.
            sizeSmall: { minHeight: 48 },
          },
        },
        MuiDialog: {
          styleOverrides: {
            paper: { borderRadius: s.dialogRadius, backgroundColor: c.surface },
            paperFullScreen: { borderRadius: 0, backgroundColor: data.screenBackground },
          },
        },
        MuiDialogTitle: { styleOverrides: { root: { fontSize: 22, fontWeight: 600 } } },
        MuiDrawer: {
          styleOverrides: {
            root: {
              "&.MuiDrawer-anchorBottom .MuiDrawer-paper": {
                borderTopLeftRadius: s.sheetTopRadius,
                borderTopRightRadius: s.sheetTopRadius,
                backgroundColor: c.surface,
                paddingTop: s.sheetHandle.top * 2 + s.sheetHandle.height,
                // The drag handle of a Material 3 bottom sheet.
                "&::before": {
                  content: '""',
                  position: "absolute",
                  top: s.sheetHandle.top,
                  left: "50%",
                  width: s.sheetHandle.width,
                  height: s.sheetHandle.height,
                  marginLeft: -s.sheetHandle.width / 2,
                  borderRadius: s.sheetHandle.height / 2,
                  backgroundColor: c.onSurfaceVariant,
                  opacity: 0.4,
                },
              },
            },
          },
        },
        MuiChip: {
          styleOverrides: {
            root: { borderRadius: s.chipRadius, height: s.chipHeight, fontWeight: 500 },
            outlined: { borderColor: c.outlineVariant },
          },
        },
        MuiBottomNavigation: {
          defaultProps: { showLabels: true },
          styleOverrides: {
            root: { height: s.navigationBarHeight, backgroundColor: c.surfaceContainer },
          },
        },
        MuiBottomNavigationAction: {
          styleOverrides: {
            root: {
              minWidth: 0,
              padding: "0 8px",
              gap: 4,
              justifyContent: "center",
              color: c.onSurfaceVariant,
              // The pill indicator behind the selected icon: the icon's own padded background,
              // so it stays centred whatever height the bar is given.
              "& .MuiSvgIcon-root": {
                boxSizing: "content-box",
                padding: `${(s.navigationIndicator.height - 24) / 2}px ${(s.navigationIndicator.width - 24) / 2}px`,
                borderRadius: s.navigationIndicator.height / 2,
                transition: "background-color 200ms ease",
              },
              "&.Mui-selected": { color: c.onSurface },
              "&.Mui-selected .MuiSvgIcon-root": {
                backgroundColor: c.secondaryContainer,
                color: c.onSecondaryContainer,
              },
            },
            label: {
              fontSize: 12,
              fontWeight: 500,
              lineHeight: "16px",
              "&.Mui-selected": { fontSize: 12, fontWeight: 700 },
            },
          },
        },
        MuiSwitch: {
          styleOverrides: {
            root: { width: track.width, height: track.height, padding: 0, margin: 8 },
            switchBase: {
              padding: 8,
              color: c.outline,
              "&.Mui-checked": {
                transform: `translateX(${track.width - track.height}px)`,
                color: c.onPrimary,
                "& + .MuiSwitch-track": {
                  backgroundColor: c.primary,
                  borderColor: c.primary,
                  opacity: 1,
                },
                "& .MuiSwitch-thumb": { width: 24, height: 24, margin: -4 },
              },
              "&.Mui-disabled + .MuiSwitch-track": { opacity: 0.38 },
            },
            thumb: { width: 16, height: 16, boxShadow: "none", transition: "all 150ms ease" },
            track: {
              borderRadius: track.height / 2,
              boxSizing: "border-box",
              border: `2px solid ${c.outline}`,
              backgroundColor: c.surfaceContainerHighest,
              opacity: 1,
            },
          },
        },
        MuiSnackbarContent: { styleOverrides: { root: { borderRadius: 4 } } },
        MuiTooltip: { styleOverrides: { tooltip: { fontSize: 12 } } },
      },
    },
    locale,
  );
}

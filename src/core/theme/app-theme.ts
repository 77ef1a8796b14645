// The one visual theme of the app, as plain data: the UI layer turns it into toolkit styles.

export interface ColorScheme {
  /** Brand colour, also the seed the container tones are derived from. */
  readonly primary: string;
  readonly onPrimary: string;
  readonly primaryContainer: string;
  readonly onPrimaryContainer: string;
  readonly secondary: string;
  readonly onSecondary: string;
  readonly secondaryContainer: string;
  readonly onSecondaryContainer: string;
  readonly tertiary: string;
  readonly onTertiary: string;
  readonly surface: string;
  readonly onSurface: string;
  readonly onSurfaceVariant: string;
  readonly surfaceContainer: string;
  readonly surfaceContainerHighest: string;
  readonly outline: string;
  readonly outlineVariant: string;
  readonly error: string;
  readonly onError: string;
}

export interface TypeSettings {
  readonly fontFamily: string;
  /** Font weights shipped with the app; 900 is the heaviest. */
  readonly weights: readonly number[];
}

/** Colours that carry one meaning each, beyond the Material scheme. */
export interface RoleColors {
  /** Red for words and text buttons: the error red reads at 4.5:1 only on pure white. */
  readonly dangerText: string;
  /** Something waits (a batch to send, a notice). */
  readonly warning: string;
  /** The pale ground of a warning strip or notice, under text in the normal colour. */
  readonly warningContainer: string;
  /** Done or required: an imported batch, the required update. */
  readonly success: string;
  readonly successHover: string;
  readonly successTrack: string;
  /** A batch that waits for its import. */
  readonly info: string;
  /** The banner of an optional update. */
  readonly banner: string;
  /** A cancelled batch. */
  readonly neutral: string;
  readonly muted: string;
  /** Small print on the update screens. */
  readonly hint: string;
  /** The link on the sign-in card. */
  readonly link: string;
  /** The bars and text of a barcode. */
  readonly ink: string;
}

export interface AppThemeData {
  readonly designSystem: "material3";
  readonly type: TypeSettings;
  readonly colors: ColorScheme;
  readonly roles: RoleColors;
  /** The brand background behind the sign-in card and the start screens, darkest first. */
  readonly brandGradient: readonly [string, string, string];
  readonly screenBackground: string;
  readonly topBar: {
    readonly background: string;
    readonly foreground: string;
    readonly elevation: number;
    readonly centerTitle: boolean;
  };
  readonly card: {
    readonly background: string;
    readonly elevation: number;
    readonly radius: number;
    readonly borderColor: string;
    readonly borderWidth: number;
  };
  readonly filledButton: {
    readonly background: string;
    readonly foreground: string;
    readonly fontSize: number;
    readonly fontWeight: number;
    readonly radius: number;
  };
  readonly outlinedButton: {
    readonly foreground: string;
    readonly borderColor: string;
    readonly borderWidth: number;
    readonly fontSize: number;
    readonly fontWeight: number;
    readonly radius: number;
  };
  readonly textField: {
    readonly fill: string;
    readonly radius: number;
    readonly borderColor: string;
    readonly borderWidth: number;
    readonly focusedBorderColor: string;
    readonly focusedBorderWidth: number;
  };
  /** Material 3 shapes and sizes of the standard components. */
  readonly shapes: {
    readonly dialogRadius: number;
    readonly sheetTopRadius: number;
    readonly sheetHandle: { readonly width: number; readonly height: number; readonly top: number };
    readonly chipRadius: number;
    readonly chipHeight: number;
    readonly navigationBarHeight: number;
    readonly navigationIndicator: { readonly width: number; readonly height: number };
    readonly switchTrack: { readonly width: number; readonly height: number };
  };
}

const brand = "#D84315";

function buildTagTheme(): AppThemeData {
  const colors: ColorScheme = {
    primary: brand,
    onPrimary: "#FFFFFF",
    // Tones 90 and 10 of the brand hue.
    primaryContainer: "#FFDBD0",
    onPrimaryContainer: "#3A0A00",
    secondary: "#0D6EFD",
    onSecondary: "#FFFFFF",
    // The seed's secondary palette (a muted brand hue), as Material 3 derives it.
    secondaryContainer: "#F9DED6",
    onSecondaryContainer: "#2C150F",
    tertiary: "#FFC107",
    onTertiary: "#1F1600",
    surface: "#F8F9FA",
    onSurface: "#1F1B1A",
    onSurfaceVariant: "#53433F",
    surfaceContainer: "#FBEEEA",
    surfaceContainerHighest: "#EEE0DC",
    outline: "#85736E",
    outlineVariant: "#D8C2BC",
    error: "#DC3545",
    onError: "#FFFFFF",
  };
  const roles: RoleColors = {
    dangerText: "#C82333",
    warning: "#B45309",
    warningContainer: "#FDECC8",
    success: "#0F5132",
    successHover: "#0B3D26",
    successTrack: "#D1E7DD",
    info: "#0D47A1",
    banner: "#1D4ED8",
    neutral: "#6C757D",
    muted: "#6B7280",
    hint: "#5F6B76",
    link: "#B23A12",
    ink: "#000",
  };
  return Object.freeze({
    designSystem: "material3",
    type: { fontFamily: "Inter", weights: [400, 500, 600, 700, 800, 900] },
    colors,
    roles,
    brandGradient: ["#7F2704", brand, "#F4511E"] as const,
    screenBackground: "#F4F6F8",
    topBar: { background: brand, foreground: "#FFFFFF", elevation: 0, centerTitle: false },
    card: {
      background: "#FFFFFF",
      elevation: 1,
      radius: 12,
      borderColor: "#E5E7EB",
      borderWidth: 1,
    },
    filledButton: {
      background: brand,
      foreground: "#FFFFFF",
      fontSize: 15,
      fontWeight: 600,
      radius: 10,
    },
    outlinedButton: {
      foreground: brand,
      borderColor: brand,
      borderWidth: 1.5,
      fontSize: 15,
      fontWeight: 600,
      radius: 10,
    },
    textField: {
      fill: "#FFFFFF",
      radius: 10,
      borderColor: "#CBD5E1",
      borderWidth: 1,
      focusedBorderColor: brand,
      focusedBorderWidth: 2,
    },
    shapes: {
      dialogRadius: 28,
      sheetTopRadius: 28,
      sheetHandle: { width: 32, height: 4, top: 22 },
      chipRadius: 8,
      chipHeight: 32,
      navigationBarHeight: 80,
      navigationIndicator: { width: 64, height: 32 },
      switchTrack: { width: 52, height: 32 },
    },
  });
}

let built: AppThemeData | null = null;

export const AppTheme = Object.freeze({
  /** The single light theme, built once. */
  get tagTheme(): AppThemeData {
    built ??= buildTagTheme();
    return built;
  },
});

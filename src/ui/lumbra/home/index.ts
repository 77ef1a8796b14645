// What the home screen's parts offer the rest of the app; other features import only from here.
export { useConnectionWatch, useShownBatchesRefresh } from "./connection-watch";
export { HomeNavigation, NAV_HEIGHT } from "./home-navigation";
export { useHomeScreen, type HomeScreen } from "./home-screen";
export { OfflineChip } from "./offline-chip";
export { OfflineSessionBanner } from "./offline-session-banner";
export { PersistRefusedBanner } from "./persist-banner";
export { usePrintsOfOtherWindows } from "./prints-of-other-windows";
export { confirmSignOut, reconnectText } from "./sign-out-flow";
export { recoveredMessage, WORK_TO_RECOVER_TEXT } from "./work-recovery";

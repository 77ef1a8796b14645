import { useMemo } from "react";
import { useAppServiceRegistry } from "../../shared/app-services";
import { useCallingScreen, type CallingScreen } from "../../shared/overlays/calling-screen";
import { LastLabelFormat } from "../../../core/services/last-label-format";
import type { PrinterService } from "../../../core/services/printers/printer-service";
import type { TagService } from "../../../core/services/tag-service";
import type { AuthProvider } from "../../../core/state/auth-provider";
import type { PriceChangesProvider } from "../../../core/state/price-changes-provider";
import { usePrintOptionsStand, type PrintOptionsStand } from "../printing";

/** The home screen as its flows see it. */
export interface HomeScreen extends CallingScreen {
  readonly tags: TagService;
  readonly auth: AuthProvider;
  /** The device's printer; without it every format goes to the system print. */
  readonly printer?: PrinterService;
  readonly printOptions: PrintOptionsStand;
  /** The shop's last label format, which the print options start on. */
  readonly lastFormat: LastLabelFormat;
  /** The labels a price change has made wrong; without it a reprint asks nothing. */
  readonly priceChanges?: PriceChangesProvider;
}

/**
 * The calling screen of a home component, with the services its flows use. The flows read them
 * when they run, so the component does not redraw at their changes: a print job's progress, for
 * one, would otherwise redraw a whole tab at each label.
 */
export function useHomeScreen(): HomeScreen {
  const screen = useCallingScreen();
  const registry = useAppServiceRegistry();
  const tags = registry.tagService;
  const auth = registry.authProvider;
  const printer = registry.printerService;
  const printOptions = usePrintOptionsStand();
  const storage = registry.storage;
  const lastFormat = useMemo(() => new LastLabelFormat(storage), [storage]);
  const priceChanges = registry.priceChanges;
  return useMemo(
    () => ({ ...screen, tags, auth, printer, printOptions, lastFormat, priceChanges }),
    [screen, tags, auth, printer, printOptions, lastFormat, priceChanges],
  );
}

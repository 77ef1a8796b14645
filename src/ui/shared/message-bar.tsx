// The bar at the bottom of the screen that carries a short message: red for errors, brand
// colour for confirmations. A new message replaces the one shown.
import {
  createContext,
  useCallback,
  useContext,
  useRef,
  useMemo,
  useState,
  type ReactNode,
} from "react";
import Button from "@mui/material/Button";
import Portal from "@mui/material/Portal";
import Snackbar from "@mui/material/Snackbar";
import SnackbarContent from "@mui/material/SnackbarContent";
import { AppTheme } from "../../core/theme/app-theme";

const { colors } = AppTheme.tagTheme;

/**
 * A button on the bar. Without `hideAfterMs` the bar stays until it is pressed or replaced;
 * with it, the offer lapses after that time (an undo, for instance).
 */
interface MessageAction {
  label: string;
  onPress: () => void;
  hideAfterMs?: number;
}

/** One button, or several side by side (the first one's `hideAfterMs` holds for the bar). */
type MessageActions = MessageAction | readonly MessageAction[];

export interface MessageBar {
  show(text: string, background: string, action?: MessageActions): void;
}

const PLAIN_BAR_MS = 4000;
const NO_ACTIONS: readonly MessageAction[] = [];

/** Anything that can show a message bar: a screen, a page, a tab. */
export interface HasMessageBar {
  readonly messageBar: MessageBar;
}

interface Shown {
  key: number;
  text: string;
  background: string;
  actions: readonly MessageAction[];
}

function asActions(action: MessageActions | undefined): readonly MessageAction[] {
  if (action === undefined) return [];
  return Array.isArray(action) ? action : [action as MessageAction];
}

const MessageBarContext = createContext<MessageBar | null>(null);
const LiftContext = createContext<((px: number) => void) | null>(null);

const fallbackBar: MessageBar = {
  show(text) {
    console.warn("[Lumbra] " + text);
  },
};

/** Shows `text` in the red error bar, with a button when `action` is given. */
export function _showError(screen: HasMessageBar, text: string, action?: MessageActions): void {
  screen.messageBar.show(text, colors.error, action);
}

/** Shows `text` in the brand-coloured bar, with a button when `action` is given. */
export function showMessage(screen: HasMessageBar, text: string, action?: MessageActions): void {
  screen.messageBar.show(text, colors.primary, action);
}

/** Hosts the message bar for everything below it; `bottomOffset` keeps it above a navigation bar. */
export function MessageBarProvider({
  children,
  bottomOffset = 0,
}: {
  children: ReactNode;
  bottomOffset?: number;
}) {
  const [shown, setShown] = useState<Shown | null>(null);
  const [open, setOpen] = useState(false);
  const [lift, setLift] = useState(0);
  const bar = useMemo<MessageBar>(
    () => ({
      show(text, background, action) {
        setShown((previous) => ({
          key: (previous?.key ?? 0) + 1,
          text,
          background,
          actions: asActions(action),
        }));
        setOpen(true);
      },
    }),
    [],
  );
  const onClose = useCallback((_event: unknown, reason?: string) => {
    if (reason === "clickaway") return;
    setOpen(false);
  }, []);
  const actions = shown?.actions ?? NO_ACTIONS;
  const first = actions[0];
  const press = useCallback((action: MessageAction) => {
    setOpen(false);
    action.onPress();
  }, []);
  return (
    <MessageBarContext.Provider value={bar}>
      <LiftContext.Provider value={setLift}>{children}</LiftContext.Provider>
      {/* In a layer of its own, so that an open dialog or page does not hide it from screen
          readers along with the screen below. */}
      <Portal>
        <Snackbar
          key={shown?.key}
          open={open && shown !== null}
          autoHideDuration={first ? (first.hideAfterMs ?? null) : PLAIN_BAR_MS}
          onClose={onClose}
          anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
          sx={{ bottom: { xs: 16 + bottomOffset + lift, sm: 24 + bottomOffset + lift } }}
        >
          <SnackbarContent
            role="alert"
            message={shown?.text}
            action={
              actions.length > 0
                ? actions.map((action) => (
                    <Button
                      key={action.label}
                      color="inherit"
                      onClick={() => press(action)}
                      sx={{ fontWeight: 700, minHeight: 48, minWidth: 48 }}
                    >
                      {action.label}
                    </Button>
                  ))
                : undefined
            }
            sx={{
              bgcolor: shown?.background,
              color: colors.onPrimary,
              fontWeight: 500,
              width: "100%",
              whiteSpace: "pre-line",
            }}
          />
        </Snackbar>
      </Portal>
    </MessageBarContext.Provider>
  );
}

/** The nearest message bar; outside any provider, messages go to the console. */
export function useMessageBar(): MessageBar {
  return useContext(MessageBarContext) ?? fallbackBar;
}

/**
 * A ref for a bar of actions at the bottom of the screen: while it is drawn, the message bar sits
 * above it instead of covering it.
 */
export function useMessageBarAbove(): (element: HTMLElement | null) => void {
  const setLift = useContext(LiftContext);
  const observer = useRef<ResizeObserver | null>(null);
  return useCallback(
    (element: HTMLElement | null) => {
      observer.current?.disconnect();
      observer.current = null;
      if (!setLift) return;
      if (!element) {
        setLift(0);
        return;
      }
      const measure = () => setLift(element.offsetHeight);
      measure();
      // happy-dom has no ResizeObserver.
      if (typeof ResizeObserver === "undefined") return;
      observer.current = new ResizeObserver(measure);
      observer.current.observe(element);
    },
    [setLift],
  );
}

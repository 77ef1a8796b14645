// The frame every small dialog shares: its title, its content, its row of buttons, and the
// labels that tie them together for a screen reader.
import type { FormEvent, ReactNode } from "react";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import type { SxProps, Theme } from "@mui/material/styles";
import { keptDialogProps } from "./overlays/kept-dialog";

interface DialogShellProps {
  /** Prefix of the title's id, `<id>-title`, and of the text's, `<id>-text`, when `described`. */
  id: string;
  title: ReactNode;
  /**
   * Given, the dialog stays in the page while closed (hidden from everyone), so that opening it
   * again only shows it; without it, the dialog is open for as long as it is drawn.
   */
  open?: boolean;
  /** A tap outside or the back key. */
  onDismiss: () => void;
  /** The content holds an element `<id>-text` that describes the question. */
  described?: boolean;
  /** Makes the dialog a form: Enter in a field submits it. */
  onSubmit?: (event: FormEvent) => void;
  /** As wide as a narrow screen allows, up to the small breakpoint. */
  fullWidth?: boolean;
  contentSx?: SxProps<Theme>;
  actionsSx?: SxProps<Theme>;
  actions: ReactNode;
  children: ReactNode;
}

/** An `sx` of the caller, as the items to append to the shell's own. */
function asList(sx: SxProps<Theme> | undefined) {
  if (sx === undefined) return [];
  return Array.isArray(sx) ? sx : [sx];
}

const FORM_STYLE = {
  display: "flex",
  flexDirection: "column",
  minHeight: 0,
  flex: "1 1 auto",
} as const;

export function DialogShell(props: DialogShellProps) {
  const { id, onSubmit, fullWidth = false } = props;
  const body = (
    <>
      <DialogTitle id={id + "-title"} sx={{ fontWeight: 800 }}>
        {props.title}
      </DialogTitle>
      <DialogContent sx={props.contentSx}>{props.children}</DialogContent>
      <DialogActions sx={[{ px: 3, pb: 2 }, ...asList(props.actionsSx)]}>
        {props.actions}
      </DialogActions>
    </>
  );
  return (
    <Dialog
      {...keptDialogProps(props.open)}
      onClose={props.onDismiss}
      fullWidth={fullWidth}
      maxWidth={fullWidth ? "xs" : undefined}
      aria-labelledby={id + "-title"}
      aria-describedby={props.described ? id + "-text" : undefined}
    >
      {onSubmit ? (
        // A column like the dialog's own, so that the content scrolls and the buttons stay in
        // view on a short screen or over the keyboard.
        <form onSubmit={onSubmit} noValidate style={FORM_STYLE}>
          {body}
        </form>
      ) : (
        body
      )}
    </Dialog>
  );
}

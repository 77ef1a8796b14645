// What a printer language module gives: the name the settings store, the name the printer page
// shows, which formats it prints by default, and the encoder of its commands.
import type { LabelMedia } from "../label-format";
import type { CommandLanguage } from "./printer-job";

export interface PrinterLanguageModule<Name extends string = string> extends CommandLanguage {
  /** Stored in the device's printer settings: never renamed. */
  readonly name: Name;
  /** The choice on the printer page. */
  readonly displayName: string;
  /** The formats on this media go to the printer until the manager picks others. */
  readonly defaultMedia: LabelMedia;
  /** A receipt printer: its print head's width in dots limits the label, and it may cut. */
  readonly receipt: boolean;
}

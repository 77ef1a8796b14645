// Text from the data file, made safe to print on the operator's terminal.

// C0 and C1 controls (escape sequences start with one), the line and paragraph separators, and
// the marks that reorder what follows them.
// eslint-disable-next-line no-control-regex -- matching control characters is the point
const CONTROLS = /[\u0000-\u001f\u007f-\u009f\u2028\u2029\u202a-\u202e\u2066-\u2069]/g;

/** `text` with each control character written out as \u followed by its four hex digits. */
export function withoutControls(text: string): string {
  return text.replace(
    CONTROLS,
    (char) => "\\u" + char.charCodeAt(0).toString(16).toUpperCase().padStart(4, "0"),
  );
}

// What printing some lines puts on paper: how many labels, and the codes they carry.
import type { LabelLine } from "../../../core/services/label-printer";

type PrintedLine = Pick<LabelLine, "barcode" | "labelCount">;

export function totalLabels(lines: readonly Pick<LabelLine, "labelCount">[]): number {
  return lines.reduce((sum, line) => sum + line.labelCount, 0);
}

/** The codes of the lines that print at least one label. */
export function printedCodes(lines: readonly PrintedLine[]): string[] {
  return lines.filter((line) => line.labelCount > 0).map((line) => line.barcode);
}

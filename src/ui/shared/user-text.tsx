// A text a person typed (a name, a category, a device name, update notes), drawn in its own
// direction isolate so it cannot reorder what stands around it, and without the marks that
// would reorder it from inside.
import { withoutDirectionMarks } from "../../core/models/display-text";

export function UserText({ text }: { text: string }) {
  return <bdi>{withoutDirectionMarks(text)}</bdi>;
}

import type { TagService } from "../../../core/services/tag-service";
import { _showError } from "../../shared/message-bar";
import type { CallingScreen } from "../../shared/overlays/calling-screen";
import { CODE_FAILED_MESSAGE, tagErrorText } from "./tag-errors";

/** Takes a fresh code; on failure shows why (while the screen is shown) and gives null. */
export async function takeCode(
  tags: Pick<TagService, "takeCode">,
  screen: Pick<CallingScreen, "isShown" | "messageBar">,
): Promise<string | null> {
  try {
    return await tags.takeCode();
  } catch (error) {
    if (screen.isShown()) _showError(screen, tagErrorText(error, CODE_FAILED_MESSAGE));
    return null;
  }
}

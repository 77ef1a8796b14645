// The top bar menu's entries for the draft, while "Étiquettes" is shown.
import { useEffect, useMemo, useRef, type ReactElement } from "react";
import Divider from "@mui/material/Divider";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import MenuItem from "@mui/material/MenuItem";
import CheckBoxIcon from "@mui/icons-material/CheckBox";
import CheckBoxOutlineBlankIcon from "@mui/icons-material/CheckBoxOutlineBlank";
import DeleteSweepOutlinedIcon from "@mui/icons-material/DeleteSweepOutlined";
import { useNotifierValue } from "../../shared/use-notifier";
import { logFlowError } from "../../shared/log-flow-error";
import { useHomeScreen } from "../home";
import { clearDraft } from "./clear-draft-flow";
import { useCompactDraft } from "./compact-draft";
import { useDraftPrinting } from "./draft-printing";

/**
 * "Affichage compact" and "Tout retirer", then a divider, as the menu's first items (a menu
 * takes its items as direct children). `closeMenu` runs at each choice.
 */
export function useDraftMenuItems(closeMenu: () => void): ReactElement[] {
  const screen = useHomeScreen();
  const { compact, setCompact } = useCompactDraft();
  const [printing] = useDraftPrinting();
  const draft = useNotifierValue(screen.tags, (tags) => tags.draft);
  // The flow asks which lines are printing once the manager has answered, not when it opened.
  const printingIds = useRef<ReadonlySet<string>>(new Set());
  useEffect(() => {
    printingIds.current = new Set((printing ?? []).map((line) => line.id));
  }, [printing]);

  const toggleCompact = () => {
    closeMenu();
    setCompact(!compact);
  };
  const clearAll = () => {
    closeMenu();
    clearDraft(screen, () => printingIds.current).catch(logFlowError);
  };
  // Printed lines leave the draft before the upload ends: count what the draft holds now.
  const removable = useMemo(() => {
    const busy = new Set((printing ?? []).map((line) => line.id));
    return draft.filter((line) => !busy.has(line.id)).length;
  }, [draft, printing]);

  return [
    <MenuItem key="compact" role="menuitemcheckbox" aria-checked={compact} onClick={toggleCompact}>
      <ListItemIcon>{compact ? <CheckBoxIcon /> : <CheckBoxOutlineBlankIcon />}</ListItemIcon>
      <ListItemText>Affichage compact</ListItemText>
    </MenuItem>,
    <MenuItem key="clear" disabled={removable <= 0} onClick={clearAll}>
      <ListItemIcon>
        <DeleteSweepOutlinedIcon />
      </ListItemIcon>
      <ListItemText>Tout retirer</ListItemText>
    </MenuItem>,
    <Divider key="divider" />,
  ];
}

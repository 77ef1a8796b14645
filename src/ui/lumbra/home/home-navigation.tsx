// The home screen's two destinations: a bottom bar in portrait, a rail at the left edge on a phone
// held sideways, where the height goes to the lists.
import BottomNavigation from "@mui/material/BottomNavigation";
import BottomNavigationAction from "@mui/material/BottomNavigationAction";
import Paper from "@mui/material/Paper";
import Inventory2OutlinedIcon from "@mui/icons-material/Inventory2Outlined";
import LocalOfferOutlinedIcon from "@mui/icons-material/LocalOfferOutlined";

/**
 * Height of the bottom bar in pixels; the rail fills its parent's height instead.
 */
export const NAV_HEIGHT = 64;
const RAIL_WIDTH = 80;
/**
 * Applied together with `flex: "none"`: by default the actions grow to share the space, and would
 * stretch down the whole rail.
 */
const RAIL_ITEM_HEIGHT = 72;

/**
 * Holds no state of its own: the parent owns `tab` and must update it from `onChange`. The actions
 * carry no `value`, so each takes its position as its number, 0 for "Étiquettes" and 1 for "Lots
 * imprimés"; reordering them changes what those numbers mean.
 */
export function HomeNavigation({
  tab,
  onChange,
  rail,
}: {
  tab: number;
  onChange: (tab: number) => void;
  rail: boolean;
}) {
  return (
    <Paper
      square
      elevation={rail ? 0 : 3}
      component="nav"
      aria-label="Navigation principale"
      sx={rail ? { width: RAIL_WIDTH, flexShrink: 0, borderRight: 1, borderColor: "divider" } : {}}
    >
      <BottomNavigation
        showLabels
        value={tab}
        onChange={(_event, value: number) => onChange(value)}
        sx={
          rail
            ? {
                height: "100%",
                flexDirection: "column",
                justifyContent: "flex-start",
                gap: 1,
                pt: 1.5,
                "& .MuiBottomNavigationAction-root": { flex: "none", height: RAIL_ITEM_HEIGHT },
              }
            : { height: NAV_HEIGHT }
        }
      >
        <BottomNavigationAction label="Étiquettes" icon={<LocalOfferOutlinedIcon />} />
        <BottomNavigationAction label="Lots imprimés" icon={<Inventory2OutlinedIcon />} />
      </BottomNavigation>
    </Paper>
  );
}

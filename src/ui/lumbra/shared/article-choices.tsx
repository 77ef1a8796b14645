// The category and unit choices of an article, shared by the new-article page and the pencil of
// its line. The back gesture closes an open choice list, not the page or dialog under it.
import { useEffect, useState } from "react";
import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import type { SxProps, Theme } from "@mui/material/styles";
import { pushBackEntry } from "../../shared/overlays/back-gesture";

type ChoiceList = "category" | "unit";

interface ListProps {
  open: boolean;
  onOpen: () => void;
  onClose: () => void;
}

/** Which choice list is open, each closed by the back gesture; gives each list's props. */
export function useChoiceLists(): (list: ChoiceList) => ListProps {
  const [open, setOpen] = useState<ChoiceList | null>(null);
  useEffect(() => {
    if (open === null) return;
    return pushBackEntry(() => setOpen(null));
  }, [open]);
  return (list) => ({
    open: open === list,
    onOpen: () => setOpen(list),
    onClose: () => setOpen(null),
  });
}

export function CategoryChoice({
  value,
  categories,
  onChange,
  list,
  sx,
}: {
  /** A category id, or "" for none shown. */
  value: string;
  categories: readonly { id: string; name: string }[];
  onChange: (id: string) => void;
  list: ListProps;
  sx?: SxProps<Theme>;
}) {
  return (
    <TextField
      select
      label="Catégorie"
      value={value}
      onChange={(e) => onChange(e.target.value)}
      fullWidth
      sx={sx}
      slotProps={{
        select: { ...list, MenuProps: { slotProps: { paper: { sx: { maxHeight: 320 } } } } },
      }}
    >
      {categories.map((c) => (
        <MenuItem key={c.id} value={c.id} sx={{ maxWidth: "90vw" }}>
          <Typography noWrap>{c.name}</Typography>
        </MenuItem>
      ))}
    </TextField>
  );
}

export function UnitChoice({
  value,
  units,
  onChange,
  list,
}: {
  value: string;
  units: readonly string[];
  onChange: (unit: string) => void;
  list: ListProps;
}) {
  return (
    <TextField
      select
      label="Unité"
      value={value}
      onChange={(e) => onChange(e.target.value)}
      slotProps={{ select: list }}
      fullWidth
    >
      {units.map((u) => (
        <MenuItem key={u} value={u}>
          {u}
        </MenuItem>
      ))}
    </TextField>
  );
}

// A switch across the row, its title with a line of hint under it, the switch at the end.
import Box from "@mui/material/Box";
import FormControlLabel from "@mui/material/FormControlLabel";
import Switch from "@mui/material/Switch";
import Typography from "@mui/material/Typography";

export function HintedSwitch({
  title,
  hint,
  checked,
  onChange,
}: {
  title: string;
  hint: string;
  checked: boolean;
  onChange: (on: boolean) => void;
}) {
  return (
    <FormControlLabel
      sx={{ mt: 1, mx: 0, width: "100%", justifyContent: "space-between" }}
      labelPlacement="start"
      control={<Switch checked={checked} onChange={(event) => onChange(event.target.checked)} />}
      label={
        <Box>
          <Typography sx={{ fontWeight: 600, fontSize: 15 }}>{title}</Typography>
          <Typography sx={{ fontSize: 12, color: "text.secondary" }}>{hint}</Typography>
        </Box>
      }
    />
  );
}

// A strip under the home screen's top bar that says something about the device or the session:
// an icon, the sentence, and what the manager can do about it.
import type { ReactNode } from "react";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";

export function HomeStrip({
  icon,
  text,
  tone,
  children,
}: {
  icon: ReactNode;
  text: string;
  /** The palette colour behind it, e.g. "primary.light". */
  tone: string;
  /** Its button. */
  children: ReactNode;
}) {
  return (
    <Box
      role="status"
      sx={{
        display: "flex",
        alignItems: "center",
        gap: 1,
        px: 1.5,
        py: 0.75,
        bgcolor: tone,
        color: "text.primary",
        flexShrink: 0,
      }}
    >
      {icon}
      <Typography sx={{ flex: 1, fontSize: 13, fontWeight: 600 }}>{text}</Typography>
      {children}
    </Box>
  );
}

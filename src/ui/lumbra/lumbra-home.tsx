import Box from "@mui/material/Box";

/** Manager home screen: the draft of labels to print and the printed batches. */
export function LumbraHome() {
  return <Box component="main">Étiquettes</Box>;
}

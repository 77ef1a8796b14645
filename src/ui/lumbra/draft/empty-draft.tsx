/*
 * Fills the draft tab when there are no lines, with a logo, a heading and three steps of help. It
 * takes no props and offers no action; the add buttons belong to the tab around it.
 */
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import logoUrl from "../../../../assets/brand/lumbra_logo.png";

/**
 * The line breaks show up as separate steps only because the text below is styled with pre-line;
 * normal white-space handling would join them into one paragraph.
 */
export const EMPTY_DRAFT_HELP =
  "1. Ajoutez un nouvel article ou un article du catalogue sans code-barres.\n" +
  "2. Imprimez les étiquettes et collez-les sur vos articles.\n" +
  "3. Dans Pravik, importez le lot : les articles et le stock sont ajoutés automatiquement.";

export function _EmptyDraft() {
  return (
    <Box
      sx={{
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        textAlign: "center",
        px: 3,
        py: 4,
        flex: 1,
      }}
    >
      <Box component="img" src={logoUrl} alt="" sx={{ width: 72, height: 72, mb: 2 }} />
      <Typography component="h2" sx={{ fontSize: 17, fontWeight: 800, mb: 1.5 }}>
        Créez des codes-barres pour vos articles
      </Typography>
      <Typography
        sx={{ color: "text.secondary", fontSize: 14, whiteSpace: "pre-line", lineHeight: 1.6 }}
      >
        {EMPTY_DRAFT_HELP}
      </Typography>
    </Box>
  );
}

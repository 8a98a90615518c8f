import CheckCircleRounded from "@mui/icons-material/CheckCircleRounded";
import ErrorRounded from "@mui/icons-material/ErrorRounded";
import Box from "@mui/material/Box";
import { green, red } from "@mui/material/colors";
import Typography from "@mui/material/Typography";

/** Whether the Text page can send now: ready, or not connected. */
export function StatusBanner({ enabled }: { enabled: boolean }) {
  const palette = enabled ? green : red;
  const Icon = enabled ? CheckCircleRounded : ErrorRounded;
  return (
    <Box
      role="status"
      sx={{
        mt: 1,
        py: 0.75,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        gap: 0.75,
        borderRadius: "8px",
        border: `1px solid ${palette[200]}`,
        bgcolor: palette[50],
        // Shade 800: the 700 text on its pale banner is too faint to read (3.7 : 1).
        color: palette[800],
      }}
    >
      <Icon sx={{ fontSize: 16 }} />
      <Typography sx={{ fontSize: 12, fontWeight: 700 }} lang="fa" dir="auto">
        {enabled ? "آماده ارسال" : "اتصال برقرار نیست"}
      </Typography>
    </Box>
  );
}

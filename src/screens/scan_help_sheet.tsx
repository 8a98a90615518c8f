import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { grey } from "@mui/material/colors";
import Typography from "@mui/material/Typography";
import { useEffect, useRef } from "react";
import type { PageNavigator } from "../ui/navigator_types";
import { paletteCss } from "../ui/theme";

export const SCAN_HELP_TITLE = "ماشین پیدا نمی‌شود؟";

/** What to try when a scan, or the browser's chooser, finds no car: one line each. */
export const SCAN_HELP_TIPS: readonly string[] = [
  "ماشین را روشن کنید؛ چراغ ماژول بلوتوث آن تا وصل نشده چشمک می‌زند.",
  "نزدیک ماشین بمانید، چند متری آن، بی دیوار در میان.",
  "ماژول باید بلوتوث کم‌مصرف (BLE) باشد، مانند HM-10؛ HC-05 و HC-06 در اسکن دیده نمی‌شوند.",
  "ماشینی که به گوشی دیگری وصل است دیده نمی‌شود: آن گوشی را جدا کنید یا ماشین را خاموش و روشن کنید.",
  "در اندروید اجازه «دستگاه‌های نزدیک» (در اندروید ۱۱ و پیش از آن «مکان») را بدهید و مکان گوشی را روشن کنید.",
  "در مرورگر، صفحه را در Chrome، Edge یا Opera با HTTPS باز کنید و دکمه اسکن مجدد را بزنید تا فهرست دستگاه‌ها باز شود.",
];

/** Opens the scan screen's help in a bottom sheet. */
export function openScanHelp(navigator: PageNavigator): void {
  navigator.showBottomSheet(
    () => <ScanHelpSheet onClose={() => navigator.closeBottomSheet()} />,
    SCAN_HELP_TITLE,
  );
}

/**
 * Short Persian help for a scan that finds nothing. Its paragraphs are Persian: each reads right
 * to left and starts at the right edge, inside the sheet of the left-to-right layout.
 */
function ScanHelpSheet({ onClose }: { onClose: () => void }) {
  const heading = useRef<HTMLHeadingElement>(null);
  // Opened, the sheet is read from its heading.
  useEffect(() => heading.current?.focus({ preventScroll: true }), []);
  return (
    <Box
      data-scan-help=""
      lang="fa"
      dir="rtl"
      sx={{ px: 3, pt: 1.5, pb: 3, maxHeight: "85dvh", overflowY: "auto", textAlign: "start" }}
    >
      <Box
        aria-hidden
        sx={{ mx: "auto", width: 40, height: 4, borderRadius: 2, bgcolor: paletteCss.grey300 }}
      />
      <Typography
        ref={heading}
        component="h2"
        tabIndex={-1}
        sx={{ mt: 2, mb: 1.5, fontSize: 20, fontWeight: 700, outline: "none" }}
      >
        {SCAN_HELP_TITLE}
      </Typography>
      <Box component="ul" sx={{ m: 0, pl: 0, pr: 2.5, color: grey[800] }}>
        {SCAN_HELP_TIPS.map((tip) => (
          <Typography component="li" key={tip} sx={{ mb: 1, fontSize: 15, lineHeight: 1.6 }}>
            {tip}
          </Typography>
        ))}
      </Box>
      <Box sx={{ display: "flex", justifyContent: "flex-end", mt: 1 }}>
        <Button onClick={onClose} sx={{ minHeight: 48, px: 3, fontSize: 15 }}>
          بستن
        </Button>
      </Box>
    </Box>
  );
}

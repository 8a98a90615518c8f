/*
 * Shows a full-area notice when the phone itself keeps the scan from working, with a button
 * towards the settings. The blocker picks the texts from a fixed table and the icon by a
 * comparison, and the result is drawn as a centred column inside a scrolling alert. It holds no
 * state: the caller decides when it appears and what the button opens.
 */
import LocationOffRounded from "@mui/icons-material/LocationOffRounded";
import SettingsRounded from "@mui/icons-material/SettingsRounded";
import BluetoothDisabledRounded from "@mui/icons-material/BluetoothDisabledRounded";
import Button from "@mui/material/Button";
import { grey } from "@mui/material/colors";
import Typography from "@mui/material/Typography";
import type { PhoneBlocker } from "../ble/ble_client";
import { textRun } from "../ui/text_run";

/**
 * Used as an inline style, so the numbers are plain pixels; in `sx` the gap would be multiplied by
 * the theme's spacing. The auto margin centres the column while there is room and shrinks to zero
 * when there is not, which keeps the top reachable by scrolling.
 */
const NOTICE_COLUMN = {
  margin: "auto",
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
  gap: 16,
  padding: "16px 24px",
  textAlign: "center",
} as const;

interface NoticeTexts {
  title: string;
  body: string;
  action: string;
}

const TEXTS: Record<PhoneBlocker, NoticeTexts> = {
  locationOff: {
    title: "سرویس مکان خاموش است",
    body: "گوشی تا وقتی سرویس مکان خاموش است دستگاه\u200cهای بلوتوث را پیدا نمی\u200cکند. آن را روشن کنید و به برنامه برگردید.",
    action: "باز کردن تنظیمات مکان",
  },
  permissionDenied: {
    title: "اجازه بلوتوث داده نشده است",
    body: "در تنظیمات برنامه، اجازه «دستگاه\u200cهای اطراف» (اندروید ۱۲ و بالاتر) یا «مکان» (اندروید ۱۱ و پایین\u200cتر) را بدهید و به برنامه برگردید.",
    action: "باز کردن تنظیمات برنامه",
  },
};

/**
 * What the phone stands in the way of, in place of the empty list: what is missing, and the way
 * to the settings page that mends it. The screen scans again by itself once the user is back.
 */
export function PhoneBlockerNotice({
  blocker,
  onOpenSettings,
}: {
  blocker: PhoneBlocker;
  /**
   * Gets no blocker as an argument, so the caller must itself open the page that matches the one
   * shown.
   */
  onOpenSettings: () => void;
}) {
  const texts = TEXTS[blocker];
  // Unlike the texts, this choice has a fallback: whatever is not `locationOff` gets the Bluetooth
  // icon, with no compile error for a new blocker.
  const Icon = blocker === "locationOff" ? LocationOffRounded : BluetoothDisabledRounded;
  return (
    // Scrolls rather than clipping its top on a phone held sideways.
    <div
      role="alert"
      data-blocker={blocker}
      style={{ flex: 1, minHeight: 0, overflowY: "auto", display: "flex" }}
    >
      <div style={NOTICE_COLUMN}>
        <Icon sx={{ fontSize: 80, color: grey[400] }} />
        <Typography
          component="h2"
          sx={{ color: grey[800], fontSize: 18, fontWeight: 700, textAlign: "center" }}
          {...textRun(texts.title)}
        >
          {texts.title}
        </Typography>
        <Typography
          sx={{
            color: grey[600],
            fontSize: 15,
            lineHeight: 1.6,
            maxWidth: 360,
            textAlign: "center",
          }}
          {...textRun(texts.body)}
        >
          {texts.body}
        </Typography>
        <Button variant="contained" startIcon={<SettingsRounded />} onClick={onOpenSettings}>
          <span {...textRun(texts.action)}>{texts.action}</span>
        </Button>
      </div>
    </div>
  );
}

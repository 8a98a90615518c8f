import ArrowForwardIosRounded from "@mui/icons-material/ArrowForwardIosRounded";
import SportsEsportsRounded from "@mui/icons-material/SportsEsportsRounded";
import TextFieldsRounded from "@mui/icons-material/TextFieldsRounded";
import ToggleOnRounded from "@mui/icons-material/ToggleOnRounded";
import TuneRounded from "@mui/icons-material/TuneRounded";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { useTheme } from "@mui/material/styles";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { useEffect, useRef, type ComponentType, type KeyboardEvent, type ReactNode } from "react";
import { anyFingerTap, NO_PINCH } from "../ui/any_finger_tap";
import { useAppServices } from "../ui/app_services";
import { DigitalTab } from "../tabs/digital_tab";
import { GamepadTab } from "../tabs/gamepad_tab";
import { PwmTab } from "../tabs/pwm_tab";
import type { TabProps } from "../tabs/tab_props";
import { TextTab } from "../tabs/text_tab";
import { textRun } from "../ui/text_run";
import { argb, type CommandSender } from "../ui/command_sender";
import type { PageNavigator } from "../ui/navigator_types";
import { SAFE_TOP, SIDE_INSETS } from "../ui/layout";
import { BackButton } from "../widgets/back_button";
import { LogPanel } from "../widgets/log_panel";
import { palette, paletteCss } from "../ui/theme";

/**
 * Icons are accepted by the one prop used here, `sx`, so any component that takes it will fit.
 */
type IconComponent = ComponentType<{ sx?: object }>;

interface MenuEntry {
  title: string;
  subtitle: string;
  /**
   * Passed to `argb` alone for the icon, and with 20 and 30 for the row and the tile behind the
   * icon, so one number sets the whole colouring of an entry.
   */
  icon: IconComponent;
  /** Material 500 shade, ARGB */
  color: number;
  /**
   * A component type rather than a finished element: the tab is created when its page renders,
   * because `onSend` and `enabled` are known only then.
   */
  tab: ComponentType<TabProps>;
}

/**
 * Array order is the order on screen. Titles must stay distinct, since each one serves as the
 * React key of its row; it is also the heading and the `data-page` value of the opened page.
 */
const ENTRIES: readonly MenuEntry[] = [
  {
    title: "Gamepad",
    subtitle: "کنترل کامل دسته بازی",
    icon: SportsEsportsRounded,
    color: palette.purple500,
    tab: GamepadTab,
  },
  {
    title: "PWM",
    subtitle: "کنترل شدت سیگنال",
    icon: TuneRounded,
    color: palette.blue500,
    tab: PwmTab,
  },
  {
    title: "Digital",
    subtitle: "کنترل خروجی‌های دیجیتال",
    icon: ToggleOnRounded,
    color: palette.green500,
    tab: DigitalTab,
  },
  {
    title: "Text",
    subtitle: "ارسال متن دلخواه",
    icon: TextFieldsRounded,
    color: palette.orange500,
    tab: TextTab,
  },
];

export interface AdvancedMenuOptions {
  /** Whether a write characteristic is present now; fixed for this sheet and its pages. */
  enabled: boolean;
  /**
   * The same function reaches whichever tab is opened; the menu itself sends nothing.
   */
  onSend: CommandSender;
}

/** Shows the menu of advanced pages in a bottom sheet and returns at once. */
export function openAdvancedMenu(navigator: PageNavigator, options: AdvancedMenuOptions): void {
  // Both values are read once, here, and live on in the closures below. A caller that changes its
  // options object afterwards does not affect an open sheet; the menu has to be opened again to
  // pick up a new `enabled`.
  const { enabled, onSend } = options;
  navigator.showBottomSheet(
    () => <_AdvancedMenu navigator={navigator} onSend={onSend} enabled={enabled} />,
    "کنترل‌های پیشرفته",
  );
}

export const _AdvancedMenu = AdvancedMenuView;

function AdvancedMenuView({
  navigator,
  onSend,
  enabled,
}: AdvancedMenuOptions & { navigator: PageNavigator }) {
  const open = (entry: MenuEntry) => {
    const Tab = entry.tab;
    // Pushing from the sheet closes it first and hands its history entry to the page, so
    // the back button then leads to the control screen, not to the sheet.
    navigator.push(() => (
      <_TabScaffold title={entry.title}>
        <Tab onSend={onSend} enabled={enabled} />
      </_TabScaffold>
    ));
  };
  const menu = useRef<HTMLDivElement>(null);
  // Opened, the menu's first entry has the focus, as a menu's does.
  // Without scrolling: the sheet is still below the screen, sliding in, and the page around it
  // must not move up to meet it.
  useEffect(() => menuItems(menu.current)[0]?.focus({ preventScroll: true }), []);
  return (
    <Box
      ref={menu}
      onKeyDown={moveInMenu}
      role="menu"
      tabIndex={-1}
      aria-label="کنترل‌های پیشرفته"
      lang="fa"
      sx={{ display: "flex", flexDirection: "column", px: 2.5, pt: 1.5, pb: 3 }}
    >
      <Box
        aria-hidden
        sx={{
          alignSelf: "center",
          width: 40,
          height: 4,
          borderRadius: 2,
          bgcolor: paletteCss.grey300,
        }}
      />
      <Typography sx={{ mt: 2.5, mb: 2, fontSize: 20, fontWeight: 700 }} lang="fa" dir="auto">
        کنترل‌های پیشرفته
      </Typography>
      <Box sx={{ display: "flex", flexDirection: "column", gap: 1 }}>
        {ENTRIES.map((entry) => (
          <_MenuItem
            key={entry.title}
            icon={entry.icon}
            title={entry.title}
            subtitle={entry.subtitle}
            color={entry.color}
            onTap={() => open(entry)}
          />
        ))}
      </Box>
    </Box>
  );
}

function menuItems(menu: HTMLElement | null): HTMLElement[] {
  return menu ? [...menu.querySelectorAll<HTMLElement>('[role="menuitem"]')] : [];
}

/** A menu's keys: the arrows go from entry to entry (round at the ends), Home and End to the ends. */
function moveInMenu(event: KeyboardEvent<HTMLElement>): void {
  const items = menuItems(event.currentTarget);
  const at = items.findIndex((item) => item === document.activeElement);
  const last = items.length - 1;
  const to =
    event.key === "ArrowDown"
      ? at < 0 || at === last
        ? 0
        : at + 1
      : event.key === "ArrowUp"
        ? at <= 0
          ? last
          : at - 1
        : event.key === "Home"
          ? 0
          : event.key === "End"
            ? last
            : undefined;
  if (to === undefined) return;
  event.preventDefault();
  items[to]?.focus();
}

export function _MenuItem({
  icon: Icon,
  title,
  subtitle,
  color,
  onTap,
}: {
  icon: IconComponent;
  title: string;
  subtitle: string;
  color: number;
  onTap: () => void;
}) {
  // A second finger's tap too, while another holds a drive button.
  const anyFinger = anyFingerTap(onTap, true);
  return (
    <ButtonBase
      role="menuitem"
      onClick={onTap}
      {...anyFinger}
      sx={{
        touchAction: NO_PINCH,
        width: "100%",
        justifyContent: "flex-start",
        // The left edge, as in the rest of the layout, whatever direction a subtitle reads in.
        textAlign: "left",
        gap: 2,
        px: 2,
        py: 1.25,
        borderRadius: "14px",
        bgcolor: argb(color, 20),
      }}
    >
      <Box
        sx={{
          display: "grid",
          placeItems: "center",
          p: 1,
          borderRadius: "10px",
          bgcolor: argb(color, 30),
        }}
      >
        <Icon sx={{ fontSize: 28, color: argb(color) }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 15, fontWeight: 700 }} {...textRun(title)}>
          {title}
        </Typography>
        <Typography sx={{ fontSize: 12 }} {...textRun(subtitle)}>
          {subtitle}
        </Typography>
      </Box>
      <ArrowForwardIosRounded sx={{ fontSize: 16 }} />
    </ButtonBase>
  );
}

/** One advanced page: app bar with the title and back arrow, the tab, the communication log. */
export const _TabScaffold = TabScaffoldView;

function TabScaffoldView({ title, children }: { title: string; children: ReactNode }) {
  const { navigator } = useAppServices();
  const { scheme } = useTheme();
  return (
    <Box data-page={title} sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <AppBar
        position="static"
        elevation={0}
        sx={{
          bgcolor: scheme.primaryContainer,
          color: scheme.onPrimaryContainer,
          pt: SAFE_TOP,
          ...SIDE_INSETS,
        }}
      >
        {/* On a phone on its side the bar gives up some height to the page, as the toolkit's
            own narrow landscape bars do. */}
        <Toolbar
          sx={{ "@media (orientation: landscape) and (max-height: 599px)": { minHeight: 48 } }}
        >
          <BackButton edge="start" onBack={() => navigator.pop()} sx={{ mr: 1 }} />
          <Typography component="h1" sx={{ fontSize: 22 }}>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box
        component="main"
        sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}
      >
        <Box sx={{ flex: 1, minHeight: 0, overflow: "hidden", ...SIDE_INSETS }}>{children}</Box>
        <LogPanel />
      </Box>
    </Box>
  );
}

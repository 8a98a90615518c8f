/*
 * Draws one car's screen and routes its input. A state object holds the connection, the writable
 * characteristic, the lamp flag and the direction; each render reads those fields and picks either
 * the drive controls or the disconnected view. Taps go back as calls on that object and commands
 * through its `sendCommand`, so the screen changes when the state does. Held buttons share one
 * `HeldControls` through context with the key and game controller input. Parts that do not show
 * the direction are memoized, because drive acknowledgements can redraw the screen often.
 */
import LinkOffRounded from "@mui/icons-material/LinkOffRounded";
import SmartToyRounded from "@mui/icons-material/SmartToyRounded";
import TuneRounded from "@mui/icons-material/TuneRounded";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { grey } from "@mui/material/colors";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { useEffect, useMemo, useRef, useState, type ComponentType, type ReactNode } from "react";
import { useAppServices } from "../ui/app_services";
import type { BleDevice } from "../ble/ble_client";
import { FILL_COLUMN, SAFE_TOP, SIDE_INSETS } from "../ui/layout";
import { anyFingerTap, NO_PINCH } from "../ui/any_finger_tap";
import { argb } from "../ui/command_sender";
import { textRun } from "../ui/text_run";
import { palette, paletteCss, SOFT_SHADOW } from "../ui/theme";
import { visibleName } from "../ui/device_name";
import { HeldControls, HeldControlsContext } from "../ui/held_controls";
import { CONTROL_SCREEN_KEYS } from "../ui/key_map";
import { useHeldInputs } from "../ui/use_held_inputs";
import { useStateObject } from "../ui/use_state_object";
import { AppTooltip } from "../widgets/app_tooltip";
import { BackButton } from "../widgets/back_button";
import { LogPanel } from "../widgets/log_panel";
import { openAdvancedMenu } from "./advanced_menu";
import { _buildDisconnectedView } from "./control_disconnected_view";
import { _ControlScreenState } from "./control_screen_state";
import { _buildStatusBar } from "./control_status_bar";
import { DPadCard } from "./drive_pad_card";
import { HornCard, LightCard } from "./light_horn_cards";
import "./control_screen.css";

const BLUE = palette.accentBlue;

/**
 * Asks for no more than the `sx` prop, the one thing `_AppBarButton` passes to its icon.
 */
type IconComponent = ComponentType<{ sx?: object }>;

/** One car's screen. `device` is fixed for the life of the screen. */
export function ControlScreen({ device }: { device: BleDevice }) {
  const services = useAppServices();
  const { logService, snackBars, debugPrint, navigator, offerSendCommand } = services;
  const state = useStateObject(
    () =>
      new _ControlScreenState({
        device,
        logService,
        snackBars,
        debugPrint,
        // The state passes just the request; the navigator is bound here, so the state class needs
        // no knowledge of navigation.
        openAdvancedMenu: (request) => openAdvancedMenu(navigator, request),
        linkClaims: services.linkClaims,
        driveSafety: services.driveSafety,
      }),
    // Each acknowledged drive command may move the indicator, as fast as the link acknowledges.
    { oncePerFrame: true },
  );

  // Whatever `offerSendCommand` returns becomes the effect's cleanup, which React runs on unmount
  // or before offering a new state's sender. Without the service the result is undefined and there
  // is nothing to clean up.
  useEffect(() => offerSendCommand?.(state.sendCommand), [offerSendCommand, state]);

  // Keys and a game controller hold the same buttons a finger does.
  const root = useRef<HTMLDivElement>(null);
  // Kept in `useState` with a lazy initializer so that one instance lasts as long as the screen. A
  // new one on a later render would change the context value and lose track of buttons already
  // held.
  const [controls] = useState(() => new HeldControls());
  const keyboardSeen = useHeldInputs(root, controls, CONTROL_SCREEN_KEYS, {
    // The lamp input calls the same toggle as a tap on the light card, so both flip the same flag.
    lamp: () => state._toggleLight(),
  });

  // `||` rather than `??`: a name that comes out empty also falls back to the default title.
  const title = visibleName(device.platformName) || "Robot Car";
  const connected = state._connectionState === "connected";
  // Separate from `connected`: the link can be up while no writable characteristic is known,
  // during discovery or when the car offers none. The controls are then drawn, but disabled.
  const enabled = state._writeChar !== null;
  // Copied out of `state` because the memos below compare dependencies by identity. A field
  // changing inside the same object would go unnoticed if `state` alone were listed.
  const lightOn = state._lightOn;

  // Every acknowledged drive command can move the direction indicator, up to the link's full
  // rate: the parts that do not show it are kept as they were instead of being drawn again.
  const appBar = useMemo(
    () => (
      <AppBar
        position="static"
        elevation={0}
        color="transparent"
        sx={{ color: grey[900], ...SIDE_INSETS }}
      >
        <Toolbar
          sx={{ display: "grid", gridTemplateColumns: "1fr auto 1fr", gap: 1, px: 1 }}
          disableGutters
        >
          <Box>
            <BackButton onBack={() => navigator.pop()} />
          </Box>
          <Box sx={{ display: "flex", alignItems: "center", gap: 1, minWidth: 0 }}>
            <Box
              sx={{
                display: "grid",
                placeItems: "center",
                width: 32,
                height: 32,
                borderRadius: "10px",
                backgroundColor: argb(BLUE, 30),
                color: argb(BLUE),
              }}
            >
              <SmartToyRounded sx={{ fontSize: 20 }} />
            </Box>
            <Typography
              component="h1"
              noWrap
              sx={{ fontWeight: 700, fontSize: 18 }}
              {...textRun(title)}
            >
              {title}
            </Typography>
          </Box>
          <Box sx={{ display: "flex", justifyContent: "flex-end", gap: 1 }}>
            {connected && (
              <>
                <_AppBarButton
                  icon={TuneRounded}
                  label="کنترل‌های پیشرفته"
                  onTap={() => state._openAdvancedMenu()}
                />
                <_AppBarButton
                  icon={LinkOffRounded}
                  label="قطع اتصال"
                  onTap={() => void state._disconnect()}
                />
              </>
            )}
          </Box>
        </Toolbar>
      </AppBar>
    ),
    [connected, title, navigator, state],
  );
  const statusBar = useMemo(() => _buildStatusBar(connected, title), [connected, title]);
  // When an acknowledged "U" changes just the direction, `enabled` and `lightOn` stay equal, so
  // the same element is returned and React can skip both cards. Any new state value these cards
  // show must be added to the dependencies.
  const lightAndHorn = useMemo(
    () => (
      <Box
        className="light-horn-row"
        sx={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: 2 }}
      >
        <LightCard enabled={enabled} lightOn={lightOn} onToggle={() => state._toggleLight()} />
        <HornCard enabled={enabled} onSend={state.sendCommand} />
      </Box>
    ),
    [enabled, lightOn, state],
  );
  // The element is made once and takes no props, so a redraw of this screen gives the panel no
  // reason to redraw.
  const logPanel = useMemo(() => <LogPanel />, []);

  return (
    <Box
      ref={root}
      className="control-screen"
      data-screen="control"
      sx={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        pt: SAFE_TOP,
        background: `linear-gradient(180deg, ${paletteCss.screenTop} 0%, ${paletteCss.page} 45%, ${paletteCss.screenBottom} 100%)`,
      }}
    >
      {appBar}
      <Box component="main" sx={FILL_COLUMN}>
        <Box sx={{ ...FILL_COLUMN, ...SIDE_INSETS }}>
          {statusBar}
          <Box sx={FILL_COLUMN}>
            <HeldControlsContext.Provider value={controls}>
              {connected
                ? _buildMainControls(state, enabled, lightAndHorn, keyboardSeen)
                : _buildDisconnectedView(state)}
            </HeldControlsContext.Provider>
          </Box>
        </Box>
        {/* Edge to edge below the controls: it keeps its own content off the bottom and sides. */}
        {logPanel}
      </Box>
    </Box>
  );
}

/**
 * Called as a plain function, not rendered as a component, so it must not use hooks of its own.
 * The light and horn row arrives ready made to keep its memoized identity, while the pad is built
 * anew on each call because it shows the current direction.
 */
function _buildMainControls(
  state: _ControlScreenState,
  enabled: boolean,
  lightAndHorn: ReactNode,
  keyboardSeen: boolean,
): ReactNode {
  // `minHeight: 0` lets this flex item become shorter than its cards, so they scroll inside it on
  // a low screen instead of pushing the log panel out of view.
  return (
    <Box
      className="control-main"
      data-controls-enabled={enabled}
      sx={{
        flex: 1,
        minHeight: 0,
        overflowY: "auto",
        // Lets the platform's own over-scroll (the bounce on phones that have one) through.
        overscrollBehaviorY: "auto",
        WebkitOverflowScrolling: "touch",
        p: 2,
      }}
    >
      <Box className="control-cards" sx={{ display: "flex", flexDirection: "column", gap: 2 }}>
        <DPadCard
          enabled={enabled}
          currentDirection={state._currentDirection}
          onSend={state.sendCommand}
          keyboardSeen={keyboardSeen}
        />
        {lightAndHorn}
      </Box>
    </Box>
  );
}

/** An app-bar action: a white tile with its label as tooltip (and accessible name). */
function _AppBarButton({
  icon: Icon,
  label,
  onTap,
}: {
  /**
   * The component itself, not an element, so that the button decides the icon's size.
   */
  icon: IconComponent;
  label: string;
  onTap: () => void;
}) {
  // A second finger's tap too, while another holds a drive button.
  const anyFinger = anyFingerTap(onTap, true);
  // `anyFinger` is spread after `onClick`, so a handler of the same name in it would replace the
  // plain one. Keep that order when adding props.
  return (
    <AppTooltip title={label}>
      <ButtonBase
        onClick={onTap}
        {...anyFinger}
        sx={{
          touchAction: NO_PINCH,
          width: 40,
          height: 40,
          borderRadius: "12px",
          backgroundColor: paletteCss.white,
          boxShadow: SOFT_SHADOW,
          color: grey[800],
        }}
      >
        <Icon sx={{ fontSize: 22 }} />
      </ButtonBase>
    </AppTooltip>
  );
}

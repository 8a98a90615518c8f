import type { Subscription } from "../streams/subscription";
import {
  CONNECT_TIMEOUT_MS,
  DISCOVERY_TIMEOUT_MS,
  REQUESTED_MTU,
  errorText,
  type BleCharacteristic,
  type BleDevice,
  type ConnectionState,
} from "../ble/ble_client";
import { CommandChannel, chooseWriteCharacteristic } from "../channel/command_channel";
import type { LinkClaims } from "../channel/link_claims";
import type { LogService } from "../services/log_service";
import type { CommandSender } from "../ui/command_sender";
import { SNACK_RED, type SnackBarHost } from "../ui/snack_bar";
import { ViewState } from "../ui/state";
import { directionAfter, lightCommand, type Direction } from "../protocol/command_set";
import { connectFailureText } from "../ble/connect_failure";

export { chooseWriteCharacteristic };

export const ERROR_SNACK_MS = 2000;

/** What the advanced menu needs; the view supplies how it is shown. */
export interface AdvancedMenuRequest {
  enabled: boolean;
  onSend: CommandSender;
}

export interface ControlScreenDeps {
  device: BleDevice;
  logService: LogService;
  snackBars: SnackBarHost;
  debugPrint: (message: string) => void;
  openAdvancedMenu: (request: AdvancedMenuRequest) => void;
  /** Shared by every control screen of the app (one per app, from its services). */
  linkClaims?: LinkClaims;
  /** The held controls' drive safety; off for a benchmark only. */
  driveSafety?: boolean;
}

/**
 * One car's screen: the link to it and what the view shows. Every command goes out through the
 * screen's command channel (channel/command_channel.ts), which owns the write characteristic,
 * the order of writes, the stop before leaving and the end of the link.
 */
export class _ControlScreenState extends ViewState {
  _connectionState: ConnectionState = "disconnected";
  _writeChar: BleCharacteristic | null = null;
  _isConnecting = false;
  _lightOn = false;
  _currentDirection: Direction | "" = "";
  /** The user has asked for the link to go (disconnect, or Back): the controls are off. */
  _leaving = false;
  _connectionSub: Subscription | undefined;
  _mtuSub: Subscription | undefined;
  readonly _logService: LogService;
  private readonly _channel: CommandChannel;
  /** The device is this screen's: every earlier screen for the car has finished with it. */
  private _linkReady = false;
  /** A connect of this screen's own is under way. */
  private _attemptRunning = false;
  /**
   * The user has asked for the link to go down (the disconnect button, or leaving the screen):
   * what fails because of it is their own doing, not an error to report.
   */
  private _linkLeft = false;

  constructor(private readonly _deps: ControlScreenDeps) {
    super();
    this._logService = _deps.logService;
    this._channel = new CommandChannel({
      device: _deps.device,
      log: (message, isError) => this._log(message, isError),
      onAcknowledged: (command) => this._onAcknowledged(command),
      driveSafety: _deps.driveSafety,
      claims: _deps.linkClaims,
    });
  }

  get device(): BleDevice {
    return this._deps.device;
  }

  override initState(): void {
    super.initState();
    this._setupListeners();
    void this._connect();
  }

  override dispose(): void {
    this._connectionSub?.unsubscribe();
    this._mtuSub?.unsubscribe();
    super.dispose();
    this._linkLeft = true;
    // The stop if the car may be moving, then the disconnect; the next screen for this car
    // connects only after both. An attempt still under way is cancelled as well: a link that
    // came up behind the scan screen would hold the car, and a module holding a link stops
    // advertising.
    this._channel.dispose(this._attemptRunning);
  }

  /** A held control, or a drive command that no stop has followed yet. */
  _mayBeMoving(): boolean {
    return this._channel.mayBeMoving();
  }

  // Both subscriptions live as long as the screen: the reconnect button needs later states too.
  _setupListeners(): void {
    const { device, debugPrint } = this._deps;
    this._connectionSub = device.connectionState.subscribe((state) =>
      this._onConnectionState(state),
    );
    this._mtuSub = device.mtu.subscribe((mtu) => debugPrint(`MTU: ${mtu}`));
  }

  private _onConnectionState(state: ConnectionState): void {
    if (!this.mounted) return;
    // An earlier screen for this car is still ending its link: that link is not this screen's.
    if (!this._linkReady) return;
    // Already told (the device was up when this screen took it over).
    if (state === "connected" && this._connectionState === "connected") return;
    this.setState(() => {
      this._connectionState = state;
      if (state === "disconnected") {
        this._writeChar = null;
        this._lightOn = false;
        this._currentDirection = "";
        this._leaving = false;
      }
    });
    if (state === "disconnected") this._channel.detach();
    // Every time the link comes up, even if a characteristic was found before.
    if (state === "connected") {
      this._linkLeft = false;
      void this._discoverAndSetup();
    }
  }

  async _connect(): Promise<void> {
    this.setState(() => (this._isConnecting = true));
    this._linkLeft = false;
    await this._channel.ready();
    // Closed while an earlier screen was still ending its link: nothing to connect.
    if (this._closed()) return;
    if (!this._linkReady) {
      this._linkReady = true;
      // The device's own state now, as the stream would have delivered it first.
      if (this._deps.device.isConnected) this._onConnectionState("connected");
    }
    this._attemptRunning = true;
    try {
      await this._deps.device.connect({
        timeoutMs: CONNECT_TIMEOUT_MS,
        autoConnect: false,
        mtu: REQUESTED_MTU,
      });
    } catch (error) {
      // Closing the screen cancels the attempt: that failure is the user's doing.
      if (this.mounted) this._log(`❌ خطا در اتصال: ${connectFailureText(error)}`, true);
    } finally {
      this._attemptRunning = false;
    }
    this.setState(() => (this._isConnecting = false));
  }

  async _discoverAndSetup(): Promise<void> {
    this.setState(() => (this._isConnecting = true));
    try {
      const services = await this._deps.device.discoverServices({
        timeoutMs: DISCOVERY_TIMEOUT_MS,
      });
      const chosen = chooseWriteCharacteristic(services);
      // Left meanwhile: the controls stay off until the link has gone, and nothing is announced.
      if (!this._leaving) {
        this._channel.attach(chosen);
        this.setState(() => (this._writeChar = chosen));
        if (chosen) this._log("✅ اتصال برقرار شد");
        else this._log("⚠️ characteristic قابل write یافت نشد!", true);
      }
    } catch (error) {
      // A discovery cut short by the user's own disconnect is no failure to report.
      const ownDoing = this._linkLeft && !this._deps.device.isConnected;
      if (!ownDoing) this._log(`❌ خطا: ${errorText(error)}`, true);
    }
    this.setState(() => (this._isConnecting = false));
  }

  /**
   * The disconnect button: the controls go off at once, the stop goes out if the car may be
   * moving, and the link goes down once the last write has settled (or a short bound passed).
   */
  async _disconnect(): Promise<void> {
    this._linkLeft = true;
    this.setState(() => {
      this._leaving = true;
      this._writeChar = null;
    });
    await this._channel.close();
    // The link outlived its disconnect (the client gave up on it): it is still the user's.
    if (!this._closed() && this._deps.device.isConnected) {
      await this._channel.ready();
      this.setState(() => (this._leaving = false));
      await this._discoverAndSetup();
    }
  }

  private _closed(): boolean {
    return !this.mounted;
  }

  _log(message: string, isError = false): void {
    this._logService.addLog(message);
    if (isError && this.mounted) {
      this._deps.snackBars.show(message, { background: SNACK_RED, durationMs: ERROR_SNACK_MS });
    }
  }

  /**
   * The one way out to the car: completes once the car acknowledged, or once a failure has been
   * logged and shown; resolves to whether the car acknowledged, and never rejects.
   */
  readonly sendCommand: CommandSender = (command, options) => this._channel.send(command, options);

  private _onAcknowledged(command: string): void {
    const direction = directionAfter(command);
    // A held button acknowledges the same direction every 150 ms: only a change redraws.
    if (direction !== undefined && direction !== this._currentDirection) {
      this.setState(() => (this._currentDirection = direction));
    }
  }

  _toggleLight(): void {
    if (!this._writeChar || this._leaving) return;
    this.setState(() => (this._lightOn = !this._lightOn));
    void this.sendCommand(lightCommand(this._lightOn));
  }

  _openAdvancedMenu(): void {
    this._deps.openAdvancedMenu({
      enabled: this._writeChar !== null && !this._leaving,
      onSend: this.sendCommand,
    });
  }
}

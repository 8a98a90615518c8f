import type { Subscription } from "../streams/subscription";
import {
  CONNECT_TIMEOUT_MS,
  DISCOVERY_TIMEOUT_MS,
  REQUESTED_MTU,
  WRITE_TIMEOUT_MS,
  errorText,
  type BleCharacteristic,
  type BleDevice,
  type ConnectionState,
} from "../ble/ble_client";
import type { LogService } from "../services/log_service";
import type { CommandSender } from "../ui/command_sender";
import { SNACK_RED, type SnackBarHost } from "../ui/snack_bar";
import { ViewState } from "../ui/state";
import {
  STOP_COMMAND,
  directionAfter,
  lightCommand,
  type Direction,
} from "../protocol/command_set";
import { WriteGate } from "./write_gate";
import { chooseWriteCharacteristic } from "../ble/write_characteristic_choice";
import { connectFailureText } from "../ble/connect_failure";

export const ERROR_SNACK_MS = 2000;

/** One for every write: a held button encodes a command every 150 ms. */
const utf8 = new TextEncoder();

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
}

/** One car's screen: the link to it, the write characteristic, and the command channel. */
export class _ControlScreenState extends ViewState {
  _connectionState: ConnectionState = "disconnected";
  _writeChar: BleCharacteristic | null = null;
  _isConnecting = false;
  _lightOn = false;
  _currentDirection: Direction | "" = "";
  _connectionSub: Subscription | undefined;
  _mtuSub: Subscription | undefined;
  readonly _logService: LogService;
  private readonly _gate = new WriteGate();
  /** Presses of held controls that have sent and not ended. */
  private readonly _heldPresses = new Set<AbortSignal>();
  /** A drive command has gone to the radio since the last acknowledged stop. */
  private _mayHaveDriven = false;
  /** The link is being taken down on purpose: only the stop still goes out. */
  private _leaving = false;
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
    const { device } = this._deps;
    if (device.isConnected) void this._closeLink();
    // An attempt still under way is cancelled as well: a link that came up behind the scan
    // screen would hold the car, and a module holding a link stops advertising.
    else if (this._attemptRunning) device.disconnect().catch(() => undefined);
  }

  private async _closeLink(): Promise<void> {
    const { device } = this._deps;
    await this._stopBeforeLeaving();
    if (device.isConnected) device.disconnect().catch(() => undefined);
  }

  /** A held control, or a drive command that no acknowledged stop has followed yet. */
  _mayBeMoving(): boolean {
    return this._heldPresses.size > 0 || this._mayHaveDriven || this._currentDirection !== "";
  }

  /**
   * Leaving on purpose while the car may be moving: nothing but the stop goes out any more, and
   * the link is taken down only once the car has acknowledged it, or one write time-out later.
   */
  private async _stopBeforeLeaving(): Promise<void> {
    this._leaving = true;
    this._gate.withdrawAll();
    if (!this._writeChar || !this._mayBeMoving()) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, WRITE_TIMEOUT_MS);
    });
    await Promise.race([this.sendCommand(STOP_COMMAND), timedOut]);
    clearTimeout(timer);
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
    this.setState(() => {
      this._connectionState = state;
      if (state === "disconnected") {
        this._writeChar = null;
        this._lightOn = false;
        this._currentDirection = "";
      }
    });
    // Every time the link comes up, even if a characteristic was found before.
    if (state === "connected") {
      this._linkLeft = false;
      void this._discoverAndSetup();
    }
  }

  async _connect(): Promise<void> {
    this.setState(() => (this._isConnecting = true));
    this._linkLeft = false;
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
      this.setState(() => (this._writeChar = chosen));
      if (chosen) this._log("✅ اتصال برقرار شد");
      else this._log("⚠️ characteristic قابل write یافت نشد!", true);
    } catch (error) {
      // A discovery cut short by the user's own disconnect is no failure to report.
      const ownDoing = this._linkLeft && !this._deps.device.isConnected;
      if (!ownDoing) this._log(`❌ خطا: ${errorText(error)}`, true);
    }
    this.setState(() => (this._isConnecting = false));
  }

  async _disconnect(): Promise<void> {
    this._linkLeft = true;
    try {
      await this._stopBeforeLeaving();
      await this._deps.device.disconnect();
    } catch {
      // The view follows the reported state alone; nothing to tell the user.
    } finally {
      this._leaving = false;
    }
  }

  _log(message: string, isError = false): void {
    this._logService.addLog(message);
    if (isError && this.mounted) {
      this._deps.snackBars.show(message, { background: SNACK_RED, durationMs: ERROR_SNACK_MS });
    }
  }

  /**
   * The one way out to the car; resolves to whether the car acknowledged, and never rejects.
   * Writes go through the screen's gate (write_gate.ts): a stop first, a held control's waiting
   * commands withdrawn when its press ends, a failed stop tried again while the link is up.
   */
  readonly sendCommand: CommandSender = (command, options) => {
    const characteristic = this._writeChar;
    if (!characteristic) {
      // Without a link nothing of ours is moving: a press that ends with it (the pad taken away
      // by a link loss) has nothing to stop, and the user did not ask for that write.
      if (command === STOP_COMMAND) return Promise.resolve(false);
      this._log("❌ characteristic write موجود نیست", true);
      return Promise.resolve(false);
    }
    const stop = command === STOP_COMMAND;
    // Leaving: a finger still on a button must not start the car again before the link goes.
    if (this._leaving && !stop) return Promise.resolve(false);
    const signal = options?.signal;
    if (signal) this._followPress(signal);
    return this._gate.send({
      stop,
      signal,
      attempt: () => this._writeOnce(characteristic, command),
      mayRetry: () => this._deps.device.isConnected && this._writeChar === characteristic,
    });
  };

  private _followPress(signal: AbortSignal): void {
    if (signal.aborted || this._heldPresses.has(signal)) return;
    this._heldPresses.add(signal);
    signal.addEventListener("abort", () => this._heldPresses.delete(signal), { once: true });
  }

  private async _writeOnce(characteristic: BleCharacteristic, command: string): Promise<boolean> {
    const direction = directionAfter(command);
    if (direction) this._mayHaveDriven = true;
    try {
      const bytes = utf8.encode(command);
      await characteristic.write(bytes, { withoutResponse: false, timeoutMs: WRITE_TIMEOUT_MS });
      this._log(`⬆️ ${command}`);
    } catch (error) {
      this._log(`❌ خطا در ارسال: ${errorText(error)}`, true);
      return false;
    }
    if (direction === "") this._mayHaveDriven = false;
    // A held button acknowledges the same direction every 150 ms: only a change redraws.
    if (direction !== undefined && direction !== this._currentDirection) {
      this.setState(() => (this._currentDirection = direction));
    }
    return true;
  }

  _toggleLight(): void {
    if (!this._writeChar) return;
    this.setState(() => (this._lightOn = !this._lightOn));
    void this.sendCommand(lightCommand(this._lightOn));
  }

  _openAdvancedMenu(): void {
    this._deps.openAdvancedMenu({ enabled: this._writeChar !== null, onSend: this.sendCommand });
  }
}

import { DIGITAL_OUTPUTS, digitalCommand } from "../protocol/command_set";
import type { CommandSender } from "../ui/command_sender";
import { ViewState } from "../ui/state";

/** What the Digital page last set on each output; nothing is read back from the car. */
export class _DigitalTabState extends ViewState {
  /** Key order is the order of the all-on and all-off sequences. */
  readonly _outputs = new Map<number, boolean>(DIGITAL_OUTPUTS.map((n) => [n, false]));

  constructor(
    private readonly _onSend: CommandSender,
    readonly enabled: boolean,
  ) {
    super();
  }

  isOn(n: number): boolean {
    return this._outputs.get(n) ?? false;
  }

  async _toggle(n: number, on: boolean): Promise<void> {
    if (!this.enabled) return;
    this.setState(() => this._outputs.set(n, on));
    await this._onSend(digitalCommand(n, on));
  }

  _allOn(): Promise<void> {
    return this._runSequence(true);
  }

  _allOff(): Promise<void> {
    return this._runSequence(false);
  }

  private async _runSequence(on: boolean): Promise<void> {
    if (!this.enabled) return;
    for (const n of [...this._outputs.keys()]) {
      // A closed page sends nothing more; the write already under way is left to finish.
      if (!this.mounted) return;
      await this._toggle(n, on);
    }
  }
}

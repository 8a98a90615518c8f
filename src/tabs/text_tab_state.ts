import { MAX_TEXT_BYTES, textCommand } from "../protocol/command_set";
import type { CommandSender } from "../ui/command_sender";
import { SNACK_GREEN, SNACK_RED, type SnackBarHost } from "../ui/snack_bar";
import { ViewState } from "../ui/state";

export const HISTORY_LIMIT = 10;
export const MESSAGE_MS = 2000;
const utf8 = new TextEncoder();

export const QUICK_PHRASES: readonly string[] = ["LED_ON", "LED_OFF", "RESET", "STATUS", "HELLO"];

/** Said when a text holds a lone surrogate half, which UTF-8 cannot carry as it is. */
export const NOT_EXACT_MESSAGE = "❌ متن نویسهٔ نامعتبر دارد و ارسال نشد";

/**
 * Whether the text's UTF-8 bytes give back the same text. A lone surrogate half (from a paste or
 * a script) would go out as U+FFFD while the page showed the original.
 */
export function sendsExactly(text: string): boolean {
  return !/\p{Cs}/u.test(text);
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export interface TextTabDeps {
  onSend: CommandSender;
  enabled: boolean;
  snackBars: SnackBarHost;
  debugPrint: (message: string) => void;
}

/** The Text page: the field, the history of completed sends, and the busy flag of a send. */
export class _TextTabState extends ViewState {
  /** The field's text as typed. */
  text = "";
  /** Newest first, at most ten. */
  _history: string[] = [];
  _isSending = false;

  constructor(private readonly _deps: TextTabDeps) {
    super();
  }

  get enabled(): boolean {
    return this._deps.enabled;
  }

  get hasText(): boolean {
    return this.text.trim() !== "";
  }

  get canSend(): boolean {
    return this.enabled && this.hasText && !this._isSending;
  }

  setText(text: string): void {
    this.setState(() => (this.text = text));
  }

  clearText(): void {
    this.setText("");
  }

  async _sendText(): Promise<void> {
    const { onSend, enabled, debugPrint } = this._deps;
    const text = this.text.trim();
    debugPrint(`📝 تلاش برای ارسال: "${text}" | enabled: ${enabled}`);
    if (text === "") {
      this._showMessage("لطفاً متنی وارد کنید", true);
      return;
    }
    if (!enabled) {
      this._showMessage("❌ اتصال برقرار نیست یا writeChar یافت نشده", true);
      debugPrint("❌ خطا: widget.enabled = false");
      return;
    }
    if (!sendsExactly(text)) {
      this._showMessage(NOT_EXACT_MESSAGE, true);
      return;
    }
    // The car drops a text it cannot hold whole, so the page says so instead of sending it.
    const bytes = utf8.encode(text).length;
    if (bytes > MAX_TEXT_BYTES) {
      this._showMessage(`❌ متن طولانی است: ${bytes} بایت، حداکثر ${MAX_TEXT_BYTES} بایت`, true);
      return;
    }
    this.setState(() => (this._isSending = true));
    try {
      const acknowledged = await onSend(textCommand(text));
      // A write the car did not acknowledge is a failed send: the command sender has already
      // said why, and the field keeps the text for another try.
      if (acknowledged) {
        this.setState(() => {
          this._history = [text, ...this._history].slice(0, HISTORY_LIMIT);
          this.text = "";
        });
        this._showMessage(`✅ ارسال شد: ${text}`);
      }
    } catch (error: unknown) {
      this._showMessage(`❌ خطا: ${errorText(error)}`, true);
      debugPrint(`❌ خطا در ارسال: ${errorText(error)}`);
    } finally {
      this.setState(() => (this._isSending = false));
    }
  }

  /** A quick phrase: straight to the car, without waiting and without touching the page. */
  sendPhrase(label: string): void {
    if (this.enabled) void this._deps.onSend(textCommand(label));
  }

  resend(entry: string): void {
    if (this.enabled) void this._deps.onSend(textCommand(entry));
  }

  _showMessage(message: string, isError = false): void {
    if (!this.mounted) return;
    this._deps.snackBars.show(message, {
      background: isError ? SNACK_RED : SNACK_GREEN,
      durationMs: MESSAGE_MS,
    });
  }
}

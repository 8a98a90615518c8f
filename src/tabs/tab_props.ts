import type { CommandSender } from "../ui/command_sender";

/** What every advanced page is built with; `enabled` stays as it was when the menu opened. */
export interface TabProps {
  onSend: CommandSender;
  enabled: boolean;
}

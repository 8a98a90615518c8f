/** Android's connection statuses as the plugin names them in its texts. */

const NAMES: Readonly<Record<number, string>> = {
  0: "GATT_SUCCESS",
  8: "GATT_CONN_TIMEOUT",
  19: "GATT_CONN_TERMINATE_PEER_USER",
  22: "GATT_CONN_TERMINATE_LOCAL_HOST",
  34: "GATT_CONN_LMP_TIMEOUT",
  62: "GATT_CONN_FAIL_ESTABLISH",
  133: "GATT_ERROR",
  257: "GATT_FAILURE",
};

function described(status: number): string {
  return `status ${status} (${NAMES[status] ?? "unnamed"})`;
}

/** The plugin's rejection of a connect that a disconnection ended. */
export function gattStatusText(status: number): string {
  return `Connection failed with ${described(status)}.`;
}

/** The plugin's answer to a disconnect that the disconnection settled. */
export function disconnectedText(status: number): string {
  return `Disconnected with ${described(status)}.`;
}

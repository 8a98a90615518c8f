export async function measureWebBluetooth() {
  throw new Error("not yet");
}

/** Reads an Intel HEX file (what avr-objcopy writes for the Uno) into flash words. */

/** The ATmega328P's flash, in 16-bit words. */
export const FLASH_WORDS = 0x4000;

export function parseIntelHex(text: string): Uint16Array {
  const bytes = new Uint8Array(FLASH_WORDS * 2);
  let base = 0;
  let ended = false;
  const lines = text.split(/\r?\n/);
  for (let index = 0; index < lines.length && !ended; index++) {
    const line = lines[index].trim();
    if (line === "") continue;
    const where = `line ${index + 1}`;
    if (!/^:([0-9A-Fa-f]{2})+$/.test(line)) throw new Error(`${where}: not an Intel HEX record`);
    const record = Uint8Array.from(line.slice(1).match(/../g) ?? [], (h) => parseInt(h, 16));
    const [count, high, low, type] = record;
    if (record.length !== count + 5) throw new Error(`${where}: wrong record length`);
    if (record.reduce((sum, b) => sum + b, 0) % 256 !== 0)
      throw new Error(`${where}: bad checksum`);
    const data = record.subarray(4, 4 + count);
    switch (type) {
      case 0x00: {
        const address = base + ((high << 8) | low);
        if (address + count > bytes.length) throw new Error(`${where}: beyond the flash`);
        bytes.set(data, address);
        break;
      }
      case 0x01:
        ended = true;
        break;
      case 0x02:
        base = ((data[0] << 8) | data[1]) << 4;
        break;
      case 0x04:
        base = ((data[0] << 8) | data[1]) * 0x10000;
        break;
      default:
        // Start addresses (03, 05) mean nothing to a part that always starts at 0.
        break;
    }
  }
  if (!ended) throw new Error("the hex file has no end record");
  return new Uint16Array(bytes.buffer);
}

#include "utf8_check.h"

namespace solvarin {

Utf8Scan scanUtf8(const uint8_t* bytes, uint16_t length) {
  uint8_t pending = 0;  // continuation bytes still owed by the current character
  uint8_t low = 0x80;   // allowed range of the next continuation byte
  uint8_t high = 0xBF;
  for (uint16_t i = 0; i < length; ++i) {
    const uint8_t b = bytes[i];
    if (pending > 0) {
      if (b < low || b > high) return Utf8Scan::kInvalid;
      --pending;
      low = 0x80;
      high = 0xBF;
      continue;
    }
    if (b < 0x80) continue;
    if (b >= 0xC2 && b <= 0xDF) {
      pending = 1;
    } else if (b >= 0xE0 && b <= 0xEF) {
      pending = 2;
      if (b == 0xE0) low = 0xA0;   // shorter form exists
      if (b == 0xED) high = 0x9F;  // UTF-16 surrogates
    } else if (b >= 0xF0 && b <= 0xF4) {
      pending = 3;
      if (b == 0xF0) low = 0x90;
      if (b == 0xF4) high = 0x8F;  // beyond U+10FFFF
    } else {
      return Utf8Scan::kInvalid;
    }
  }
  return pending == 0 ? Utf8Scan::kComplete : Utf8Scan::kIncomplete;
}

}  // namespace solvarin

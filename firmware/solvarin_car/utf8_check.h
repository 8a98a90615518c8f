// Strict UTF-8 checking, byte for byte the same rules as a fatal WHATWG decoder: no overlong
// forms, no surrogates, nothing above U+10FFFF.
#pragma once

#include <stdint.h>

namespace solvarin {

enum class Utf8Scan : uint8_t {
  kComplete,    // well-formed text
  kIncomplete,  // well-formed so far, but the last character still lacks bytes
  kInvalid,     // no continuation can make it well-formed
};

Utf8Scan scanUtf8(const uint8_t* bytes, uint16_t length);

}  // namespace solvarin

#include "stream_decoder.h"

#include <string.h>

#include "utf8_check.h"

namespace solvarin {

namespace {

bool isSingleLetter(uint8_t b) {
  switch (b) {
    case 'U': case 'D': case 'L': case 'R': case 's': case 'H':
    case '1': case '0': case 'Y': case 'X': case 'B': case 'A':
      return true;
    default:
      return false;
  }
}

// A burst that begins with any other byte can only be the rest of a text cut into packets
// (or noise).
bool canBeginCommand(uint8_t b) { return isSingleLetter(b) || b == 'd' || b == 'P' || b == 'T'; }

bool isDigit(uint8_t b) { return b >= '0' && b <= '9'; }
bool isOutputDigit(uint8_t b) { return b >= '1' && b <= '8'; }

}  // namespace

void StreamDecoder::push(uint8_t byte, uint32_t atUs) {
  if (frameOpen_ && atUs - lastByteUs_ >= kIdleGapUs) closeFrame(atUs);
  if (!frameOpen_) startFrame(byte, atUs);
  if (length_ < kFrameCapacity) buf_[length_++] = byte;
  ++frameBytes_;
  lastByteUs_ = atUs;
}

void StreamDecoder::poll(uint32_t nowUs) {
  if (frameOpen_ && nowUs - lastByteUs_ >= kIdleGapUs) closeFrame(nowUs);
  if (!frameOpen_ && heldLength_ > 0 && nowUs - heldLastUs_ >= kTextJoinUs) deliverHeld(nowUs);
}

void StreamDecoder::startFrame(uint8_t first, uint32_t atUs) {
  frameOpen_ = true;
  frameBytes_ = 0;
  frameMayJoin_ = heldLength_ > 0 && atUs - heldLastUs_ < kTextJoinUs && !canBeginCommand(first);
  if (heldLength_ > 0 && !frameMayJoin_) deliverHeld(atUs);
  frameStart_ = length_;
}

void StreamDecoder::closeFrame(uint32_t nowUs) {
  frameOpen_ = false;
  const uint16_t stored = length_ - frameStart_;
  const bool overflow = frameBytes_ > stored;
  if (frameMayJoin_) {
    // Check only the text after its "T"; what was cut off by the buffer is checked by nobody.
    const Utf8Scan joined = scanUtf8(buf_ + 1, length_ - 1);
    if (joined == Utf8Scan::kInvalid) {
      // Not a continuation after all: the text stands alone and the burst was noise.
      const uint32_t noise = frameBytes_;
      length_ = heldLength_;
      deliverHeld(nowUs);
      drop(noise, DropReason::kNoCommand, nowUs);
    } else if (overflow) {
      const uint32_t total = heldLength_ + frameBytes_;
      length_ = 0;
      heldLength_ = 0;
      drop(total, DropReason::kTooLong, nowUs);
    } else {
      heldLength_ = length_;
      heldLastUs_ = lastByteUs_;
    }
    return;
  }
  if (overflow) {
    length_ = 0;
    drop(frameBytes_, DropReason::kTooLong, nowUs);
    return;
  }
  decodeFrame(nowUs);
}

// Splits buf_[0, length_) into commands, or drops all of it. The grammar is deterministic except
// for "D" followed by "1": digital output 1 on, or drive backward glued to headlights on. A frame
// that is exactly "D1" is the digital command (one write is one command). Inside a longer frame the
// other commands decide: the digital outputs page and the driving controls are never on screen
// together, so a frame that also holds digital commands makes it digital, one that also holds
// driving, horn, light or action commands makes it drive + headlights, and anything else (no such
// neighbour, or both kinds) leaves it undecidable and the frame is dropped.
void StreamDecoder::decodeFrame(uint32_t nowUs) {
  const uint16_t n = length_;
  uint16_t textStart = n;
  bool digitalSeen = false;
  bool padSeen = false;
  bool ambiguousSeen = false;
  bool valid = true;
  DropReason reason = DropReason::kNoCommand;
  for (uint16_t i = 0; i < n && valid;) {
    const uint8_t b = buf_[i];
    const uint8_t next = i + 1 < n ? buf_[i + 1] : 0;
    if (b == 'T') {
      textStart = i;
      break;
    }
    if (b == 'P') {
      valid = i + 3 < n && isDigit(buf_[i + 1]) && isDigit(buf_[i + 2]) && isDigit(buf_[i + 3]) &&
              (buf_[i + 1] - '0') * 100 + (buf_[i + 2] - '0') * 10 + (buf_[i + 3] - '0') <= 255;
      i += 4;
    } else if (b == 'd') {
      valid = isOutputDigit(next);
      digitalSeen = true;
      i += 2;
    } else if (b == 'D' && next == '1') {
      ambiguousSeen = true;
      i += 2;
    } else if (b == 'D' && isOutputDigit(next)) {
      digitalSeen = true;
      i += 2;
    } else if (isSingleLetter(b)) {
      padSeen = true;
      i += 1;
    } else {
      valid = false;
    }
  }
  if (valid && textStart < n &&
      scanUtf8(buf_ + textStart + 1, n - textStart - 1) == Utf8Scan::kInvalid) {
    valid = false;
    reason = DropReason::kBadText;
  }
  bool ambiguousIsDigital = true;
  if (valid && ambiguousSeen && n != 2) {
    if (digitalSeen == padSeen) {
      valid = false;
      reason = DropReason::kAmbiguous;
    } else {
      ambiguousIsDigital = digitalSeen;
    }
  }
  if (!valid) {
    length_ = 0;
    drop(n, reason, nowUs);
    return;
  }

  for (uint16_t i = 0; i < textStart;) {
    const uint8_t b = buf_[i];
    const uint8_t next = i + 1 < textStart ? buf_[i + 1] : 0;
    if (b == 'P') {
      Command c = {CommandKind::kPwm, 'P', 0, false, nullptr, 0};
      c.number = static_cast<uint8_t>((buf_[i + 1] - '0') * 100 + (buf_[i + 2] - '0') * 10 +
                                      (buf_[i + 3] - '0'));
      sink_.onCommand(c, nowUs);
      i += 4;
    } else if ((b == 'd' || b == 'D') && isOutputDigit(next) &&
               (b == 'd' || next != '1' || ambiguousIsDigital)) {
      emitDigital(b, next, nowUs);
      i += 2;
    } else {
      emitSingle(b, nowUs);
      i += 1;
    }
  }

  if (textStart < n) {
    // The text waits in case more of it arrives in a later packet.
    memmove(buf_, buf_ + textStart, n - textStart);
    length_ = n - textStart;
    heldLength_ = length_;
    heldLastUs_ = lastByteUs_;
  } else {
    length_ = 0;
  }
}

void StreamDecoder::deliverHeld(uint32_t nowUs) {
  const uint16_t held = heldLength_;
  heldLength_ = 0;
  length_ = 0;
  if (scanUtf8(buf_ + 1, held - 1) != Utf8Scan::kComplete) {
    drop(held, DropReason::kCutShort, nowUs);
    return;
  }
  const Command c = {CommandKind::kText, 'T', 0, false, buf_ + 1, static_cast<uint16_t>(held - 1)};
  sink_.onCommand(c, nowUs);
}

void StreamDecoder::drop(uint32_t bytes, DropReason reason, uint32_t nowUs) {
  dropped_ += bytes;
  sink_.onDropped(bytes, reason, nowUs);
}

void StreamDecoder::emitSingle(uint8_t letter, uint32_t nowUs) {
  Command c = {CommandKind::kDrive, static_cast<char>(letter), 0, false, nullptr, 0};
  switch (letter) {
    case 's': c.kind = CommandKind::kStop; break;
    case 'H': c.kind = CommandKind::kHorn; break;
    case '1': case '0':
      c.kind = CommandKind::kLight;
      c.on = letter == '1';
      break;
    case 'Y': case 'X': case 'B': case 'A': c.kind = CommandKind::kAction; break;
    default: break;  // U D L R
  }
  sink_.onCommand(c, nowUs);
}

void StreamDecoder::emitDigital(uint8_t letter, uint8_t digit, uint32_t nowUs) {
  const Command c = {CommandKind::kDigital, static_cast<char>(letter),
                     static_cast<uint8_t>(digit - '0'), letter == 'D', nullptr, 0};
  sink_.onCommand(c, nowUs);
}

}  // namespace solvarin

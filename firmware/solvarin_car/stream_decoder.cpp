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
bool isHexDigit(uint8_t b) { return isDigit(b) || (b >= 'A' && b <= 'F') || (b >= 'a' && b <= 'f'); }

bool same(const uint8_t* bytes, uint16_t length, const char* text) {
  return strlen(text) == length && memcmp(bytes, text, length) == 0;
}

// The HM-10's notices: "OK+CONN" and "OK+LOST" as the link comes and goes, "OK+CONN:" and the
// peer's 12-digit address when it is set to name it, "OK+CONNA", "OK+CONNE" and "OK+CONNF" from
// its central role. The app's writes all begin with a command letter, so a frame that is exactly one
// of these is the module's.
bool isNotice(const uint8_t* b, uint16_t n) {
  if (n < 7 || memcmp(b, "OK+", 3) != 0) return false;
  const uint8_t* rest = b + 3;
  const uint16_t m = n - 3;
  if (same(rest, m, "LOST") || same(rest, m, "CONN") || same(rest, m, "CONNA") ||
      same(rest, m, "CONNE") || same(rest, m, "CONNF")) {
    return true;
  }
  if (m != 17 || memcmp(rest, "CONN:", 5) != 0) return false;
  for (uint16_t i = 5; i < m; ++i) {
    if (!isHexDigit(rest[i])) return false;
  }
  return true;
}

// A bit for each packet size that divides this many bytes.
uint8_t wholePackets(uint32_t bytes) {
  uint8_t sizes = 0;
  for (uint8_t i = 0; i < sizeof kPacketSizes; ++i) {
    if (bytes > 0 && bytes % kPacketSizes[i] == 0) sizes |= static_cast<uint8_t>(1u << i);
  }
  return sizes;
}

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

void StreamDecoder::lost(uint32_t bytes, uint32_t lastUs) {
  // When the lost bytes came is not known, so they join the open frame, and the bytes after them
  // (read later) join it too.
  if (!frameOpen_) {
    if (heldLength_ > 0) deliverHeld(lastUs);
    frameOpen_ = true;
    frameBytes_ = 0;
    frameMayJoin_ = false;
    frameStart_ = length_;
  }
  frameDamaged_ = true;
  frameBytes_ += bytes;
  // Bytes read after the lost ones may have begun later.
  if (static_cast<int32_t>(lastUs - lastByteUs_) > 0) lastByteUs_ = lastUs;
}

void StreamDecoder::startFrame(uint8_t first, uint32_t atUs) {
  frameOpen_ = true;
  frameBytes_ = 0;
  // A text that came in whole packets takes the next frame whatever it begins with, so that no
  // piece of it is ever read as commands. Any other text takes only a frame no command begins with.
  frameMayJoin_ = heldLength_ > 0 && atUs - heldLastUs_ < kTextJoinUs &&
                  (heldPackets_ != 0 || !canBeginCommand(first));
  if (heldLength_ > 0 && !frameMayJoin_) deliverHeld(atUs);
  frameStart_ = length_;
}

void StreamDecoder::closeFrame(uint32_t nowUs) {
  frameOpen_ = false;
  const uint16_t stored = length_ - frameStart_;
  const bool overflow = frameBytes_ > stored;
  if (frameDamaged_) {
    frameDamaged_ = false;
    const uint32_t total = frameBytes_ + (frameMayJoin_ ? heldLength_ : 0);
    if (frameMayJoin_) heldLength_ = 0, heldPackets_ = 0;
    length_ = heldLength_;
    drop(total, DropReason::kOverrun, nowUs);
    return;
  }
  if (frameMayJoin_) {
    // Check only the text after its "T"; what was cut off by the buffer is checked by nobody.
    const Utf8Scan joined = scanUtf8(buf_ + 1, length_ - 1);
    if (heldPackets_ == 0 && !overflow && isNotice(buf_ + frameStart_, stored)) {
      // A notice after a text is the module's. After a text that came in whole packets the frame
      // is its rest instead, whatever it says: a text may hold "OK+LOST" across a packet edge.
      // The notice stays where it is in the buffer while the text ahead of it is delivered.
      const uint16_t start = frameStart_;
      length_ = heldLength_;
      deliverHeld(nowUs);
      sink_.onNotice(buf_ + start, stored, nowUs);
      return;
    }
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
      heldPackets_ = 0;
      drop(total, DropReason::kTooLong, nowUs);
    } else {
      heldLength_ = length_;
      heldLastUs_ = lastByteUs_;
      heldPackets_ &= wholePackets(frameBytes_);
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
  if (isNotice(buf_, n)) {
    length_ = 0;
    sink_.onNotice(buf_, n, nowUs);
    return;
  }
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
    heldPackets_ = wholePackets(length_);
  } else {
    length_ = 0;
  }
}

void StreamDecoder::deliverHeld(uint32_t nowUs) {
  const uint16_t held = heldLength_;
  heldLength_ = 0;
  heldPackets_ = 0;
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

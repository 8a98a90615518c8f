#include "serial_receiver.h"

namespace solvarin {

void SerialReceiver::edge(bool high, uint32_t atUs) {
  if (active_) {
    const uint32_t at = position(atUs - start_);
    if (at < 10) {
      fill(at);
      level_ = high;
      return;
    }
    // At or past the stop bit: the byte is whole, and a falling edge now starts the next one.
    finish();
  }
  if (!high) {
    active_ = true;
    start_ = atUs;
    filled_ = 1;  // the start bit
    bits_ = 0;
    level_ = false;
  }
}

void SerialReceiver::settle(uint32_t nowUs) {
  if (active_ && (nowUs - start_) * baud_ >= 10UL * 1000000UL) finish();
}

bool SerialReceiver::read(uint8_t& byte, uint32_t& startUs, uint32_t nowUs) {
  const uint8_t tail = tail_;
  if (tail == head_) return false;
  byte = bytes_[tail % kCapacity];
  const uint16_t age = static_cast<uint16_t>((nowUs >> 2) - starts_[tail % kCapacity]);
  startUs = (nowUs & ~3UL) - 4UL * age;
  tail_ = static_cast<uint8_t>(tail + 1);
  return true;
}

uint16_t SerialReceiver::takeLost(uint32_t& lastUs) {
  const uint16_t lost = lost_;
  lastUs = lostUs_;
  lost_ = 0;
  return lost;
}

// Data bits 1 to 8 up to (not including) bit `upTo` held the level before this edge.
void SerialReceiver::fill(uint32_t upTo) {
  for (; filled_ < upTo && filled_ < 9; ++filled_) {
    if (level_) bits_ |= static_cast<uint8_t>(1u << (filled_ - 1));
  }
}

void SerialReceiver::finish() {
  fill(9);
  active_ = false;
  const uint8_t head = head_;
  if (static_cast<uint8_t>(head - tail_) >= kCapacity) {
    ++lost_;
    lostUs_ = start_;
    return;
  }
  bytes_[head % kCapacity] = bits_;
  starts_[head % kCapacity] = static_cast<uint16_t>(start_ >> 2);
  head_ = static_cast<uint8_t>(head + 1);
}

}  // namespace solvarin

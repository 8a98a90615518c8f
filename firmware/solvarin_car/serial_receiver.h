// The module's serial line read from the times of its edges, so that every byte carries the moment
// its start bit began, whatever the loop is doing when it gets round to the byte.
//
// The pin's change interrupt hands each edge to `edge()` with micros(); a byte is complete once
// its stop bit has begun (the next start edge, or `settle()` from the loop once ten bit times have
// passed). The interrupt does a few microseconds of work per edge, so the console's transmit
// interrupt and the loop keep running while a burst arrives.
//
// Plain C++11 without Arduino headers, so host tests can drive it with edge times.
#pragma once

#include <stdint.h>

namespace solvarin {

class SerialReceiver {
 public:
  // Bytes the loop has not taken yet: 64 of them last 66 ms at 9600 baud.
  static const uint8_t kCapacity = 64;

  explicit SerialReceiver(uint32_t baud) : baud_(baud) {}

  // From the pin's change interrupt: the level after the edge, and when it happened.
  void edge(bool high, uint32_t atUs);
  // From the loop with interrupts off: finishes a byte whose stop bit has begun.
  void settle(uint32_t nowUs);
  // The next byte and the time its start bit began; false when none is waiting. `nowUs` is the
  // time now: a start is kept in 16 bits of 4 µs (micros() counts in fours at 16 MHz), which
  // spans 262 ms, far longer than a byte waits here.
  bool read(uint8_t& byte, uint32_t& startUs, uint32_t nowUs);
  // True when a byte is under way; `startedUs()` is then when it began. With interrupts off.
  bool receiving() const { return active_; }
  uint32_t startedUs() const { return start_; }
  uint8_t waiting() const { return static_cast<uint8_t>(head_ - tail_); }
  // Bytes lost because the loop had not taken the earlier ones, and when the last of them began;
  // reading clears the count. With interrupts off.
  uint16_t takeLost(uint32_t& lastUs);

 private:
  // The bit (0 start, 1-8 data, 9 stop) at which an edge this long after the start falls.
  uint32_t position(uint32_t elapsedUs) const {
    return (elapsedUs * baud_ + 500000UL) / 1000000UL;
  }
  void fill(uint32_t upTo);
  void finish();

  const uint32_t baud_;
  bool active_ = false;
  bool level_ = true;
  uint8_t filled_ = 0;
  uint8_t bits_ = 0;
  uint32_t start_ = 0;
  // The interrupt fills a slot, then moves head_; the loop reads it, then moves tail_. Both sides'
  // accesses are volatile so that neither compiler moves them past the other's.
  volatile uint8_t bytes_[kCapacity];
  volatile uint16_t starts_[kCapacity];
  volatile uint8_t head_ = 0;  // written by the interrupt
  volatile uint8_t tail_ = 0;  // written by the loop
  volatile uint16_t lost_ = 0;
  uint32_t lostUs_ = 0;
};

}  // namespace solvarin

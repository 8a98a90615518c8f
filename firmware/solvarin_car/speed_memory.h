// The motors' speed kept across a reset, so that a car which browns out or is reset mid-drive
// comes back no faster than its driver last set it.
//
// EEPROM cells wear out after about 100,000 writes, and a PWM slider can send ten values a
// second. So the speed is written only when it changes: a lower one at once (a reset must never
// bring back a higher one), a higher one once it has stood for two seconds (a reset before that
// brings back the lower one, which is safe). And it goes into a ring of slots, each written in turn: every slot holds the speed, its complement as a check, and a sequence number one above
// the slot before. The newest slot is the one whose next slot does not continue the sequence. A
// write that power cut short leaves its slot's sequence number unwritten (it goes last), so the
// slot before it stays the newest. An EEPROM that never held this ring (a new board: every byte
// 0xFF, or another sketch's data) gives full speed, the power-on speed the car always had.
//
// Plain C++11, behind a byte store, so host tests can run it.
#pragma once

#include <stdint.h>

namespace solvarin {

class ByteStore {
 public:
  virtual uint8_t read(uint16_t address) = 0;
  virtual void write(uint16_t address, uint8_t value) = 0;

 protected:
  ~ByteStore() {}
};

class SpeedMemory {
 public:
  static const uint8_t kSlots = 32;
  static const uint16_t kBase = 0;
  static const uint8_t kUnset = 255;
  static const uint32_t kRaiseAfterUs = 2000000;

  explicit SpeedMemory(ByteStore& store) : store_(store) {}

  // Reads the ring; call once at start-up.
  void load();
  // The speed last set (or loaded).
  uint8_t speed() const { return current_; }
  // Keeps a newly set speed; nothing is written when it has not changed.
  void remember(uint8_t speed, uint32_t nowUs);
  // Writes a higher speed once it has stood long enough.
  void tick(uint32_t nowUs);

 private:
  uint16_t address(uint8_t slot) const { return kBase + 3u * slot; }
  void write(uint8_t speed);

  ByteStore& store_;
  uint8_t newest_ = 0;
  uint8_t sequence_ = 0;
  uint8_t kept_ = kUnset;     // in the EEPROM
  uint8_t current_ = kUnset;  // last set
  bool raising_ = false;
  uint32_t raisedUs_ = 0;
};

}  // namespace solvarin

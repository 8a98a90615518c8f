// The motors' speed kept across a reset, so that a car which browns out or is reset mid-drive
// comes back no faster than its driver last set it.
//
// EEPROM cells wear out after about 100,000 writes, and a PWM slider can send ten values a
// second. So the speed is written only when it changes, and into a ring of slots, each written
// in turn: every slot holds the speed, its complement as a check, and a sequence number one above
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

  explicit SpeedMemory(ByteStore& store) : store_(store) {}

  // Reads the ring; call once at start-up.
  void load();
  uint8_t speed() const { return speed_; }
  // Keeps a newly set speed; nothing is written when it has not changed.
  void remember(uint8_t speed);

 private:
  uint16_t address(uint8_t slot) const { return kBase + 3u * slot; }

  ByteStore& store_;
  uint8_t newest_ = 0;
  uint8_t sequence_ = 0;
  uint8_t speed_ = kUnset;
};

}  // namespace solvarin

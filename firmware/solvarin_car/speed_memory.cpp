#include "speed_memory.h"

namespace solvarin {

void SpeedMemory::load() {
  newest_ = kSlots - 1;
  for (uint8_t slot = 0; slot < kSlots; ++slot) {
    const uint8_t next = static_cast<uint8_t>((slot + 1) % kSlots);
    const uint8_t following = static_cast<uint8_t>(store_.read(address(slot) + 2) + 1);
    if (store_.read(address(next) + 2) != following) {
      newest_ = slot;
      break;
    }
  }
  sequence_ = store_.read(address(newest_) + 2);
  const uint8_t speed = store_.read(address(newest_));
  const uint8_t check = store_.read(address(newest_) + 1);
  const uint8_t complement = static_cast<uint8_t>(~speed);
  kept_ = check == complement ? speed : kUnset;
  current_ = kept_;
  raising_ = false;
}

void SpeedMemory::remember(uint8_t speed, uint32_t nowUs) {
  current_ = speed;
  raising_ = false;
  if (speed < kept_) {
    write(speed);
  } else if (speed > kept_) {
    raising_ = true;
    raisedUs_ = nowUs;
  }
}

void SpeedMemory::tick(uint32_t nowUs) {
  if (raising_ && nowUs - raisedUs_ >= kRaiseAfterUs) {
    raising_ = false;
    write(current_);
  }
}

void SpeedMemory::write(uint8_t speed) {
  kept_ = speed;
  newest_ = static_cast<uint8_t>((newest_ + 1) % kSlots);
  ++sequence_;
  store_.write(address(newest_), speed);
  store_.write(address(newest_) + 1, static_cast<uint8_t>(~speed));
  store_.write(address(newest_) + 2, sequence_);
}

}  // namespace solvarin

// One motor's two H-bridge inputs. Both low lets it coast; both high brakes it on an L298, so a
// change of direction writes the pin that goes low first and the two are never high together.
#pragma once

#include <stdint.h>

namespace solvarin {

// `write(pin, high)` sets one pin. Direction: 1 forward, -1 backward, 0 coasting.
template <typename Write>
void driveMotorPins(Write write, uint8_t forwardPin, uint8_t backwardPin, int8_t direction) {
  if (direction > 0) {
    write(backwardPin, false);
    write(forwardPin, true);
  } else if (direction < 0) {
    write(forwardPin, false);
    write(backwardPin, true);
  } else {
    write(forwardPin, false);
    write(backwardPin, false);
  }
}

}  // namespace solvarin

// What the car does with each decoded command, and the timeouts that make it safe when the
// link goes quiet. Plain C++11 so host tests can drive it with a fake board.
#pragma once

#include <stdint.h>

#include "speed_memory.h"
#include "stream_decoder.h"

namespace solvarin {

// The app repeats a held direction every 150 ms; three missed repeats mean the link is gone.
const uint32_t kDriveTimeoutUs = 450000;
// The horn repeats at the same rate; it is allowed to miss one repeat.
const uint32_t kHornTimeoutUs = 300000;

// The board under the controller. Motor values: 1 forward, -1 backward, 0 stopped.
class CarHardware {
 public:
  virtual void setMotors(int8_t left, int8_t right) = 0;
  virtual void setHorn(bool on) = 0;
  virtual void setHeadlights(bool on) = 0;
  virtual void setOutput(uint8_t output, bool on) = 0;  // output 1 to 8
  // Both motors' speed: the PWM duty on the H-bridge's enable pins, 0 to 255.
  virtual void setSpeed(uint8_t duty) = 0;
  // The serial console, one line each: every command as it was sent ("P128"), a text in full,
  // input that was dropped, with its size and why, and the module's notices.
  virtual void reportCommand(const char* wire) = 0;
  virtual void reportText(const uint8_t* text, uint16_t length) = 0;
  virtual void reportDropped(uint32_t bytes, const char* reason) = 0;
  virtual void reportNotice(const uint8_t* line, uint16_t length) = 0;

 protected:
  ~CarHardware() {}
};

class CarController : public CommandSink {
 public:
  // The speed comes from `speed`, loaded already: the last one set, or full speed on a new board.
  CarController(CarHardware& hardware, SpeedMemory& speed) : hw_(hardware), speed_(speed) {}

  // Puts every output into its power-on state: all off, the motors still, at the last speed set.
  void reset();
  void onCommand(const Command& command, uint32_t nowUs) override;
  // Damaged input may have hidden a stop: stopping is never wrong.
  void onDropped(uint32_t bytes, DropReason reason, uint32_t nowUs) override;
  // "OK+LOST": the link is gone, so the car stops at once rather than at its drive timeout.
  void onNotice(const uint8_t* line, uint16_t length, uint32_t nowUs) override;
  void tick(uint32_t nowUs);

 private:
  void drive(int8_t left, int8_t right, uint32_t nowUs);
  void stopMotors();
  void applyText(const uint8_t* text, uint16_t length);

  CarHardware& hw_;
  SpeedMemory& speed_;
  bool moving_ = false;
  bool hornOn_ = false;
  uint32_t lastDriveUs_ = 0;
  uint32_t lastHornUs_ = 0;
};

}  // namespace solvarin

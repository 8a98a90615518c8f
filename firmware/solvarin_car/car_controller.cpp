#include "car_controller.h"

#include <string.h>

namespace solvarin {

namespace {

bool textIs(const uint8_t* text, uint16_t length, const char* phrase) {
  return strlen(phrase) == length && memcmp(text, phrase, length) == 0;
}

// The command as the app sent it: at most "P255" and its terminating zero.
void wireForm(const Command& c, char (&out)[5]) {
  out[0] = c.letter;
  out[1] = '\0';
  if (c.kind == CommandKind::kDigital) {
    out[1] = static_cast<char>('0' + c.number);
    out[2] = '\0';
  } else if (c.kind == CommandKind::kPwm) {
    out[1] = static_cast<char>('0' + c.number / 100);
    out[2] = static_cast<char>('0' + c.number / 10 % 10);
    out[3] = static_cast<char>('0' + c.number % 10);
    out[4] = '\0';
  }
}

const char* reasonText(DropReason reason) {
  switch (reason) {
    case DropReason::kNoCommand: return "no command";
    case DropReason::kAmbiguous: return "ambiguous D1";
    case DropReason::kTooLong: return "too long";
    case DropReason::kCutShort: return "text cut short";
    case DropReason::kBadText: return "malformed UTF-8";
    case DropReason::kOverrun: return "receive overrun";
  }
  return "?";
}

}  // namespace

void CarController::reset() {
  stopMotors();
  hornOn_ = false;
  hw_.setHorn(false);
  hw_.setHeadlights(false);
  for (uint8_t output = 1; output <= 8; ++output) hw_.setOutput(output, false);
  hw_.setSpeed(speed_.speed());
}

void CarController::onCommand(const Command& command, uint32_t nowUs) {
  if (command.kind != CommandKind::kText) {
    char wire[5];
    wireForm(command, wire);
    hw_.reportCommand(wire);
  }
  switch (command.kind) {
    case CommandKind::kDrive:
      switch (command.letter) {
        case 'U': drive(1, 1, nowUs); break;
        case 'D': drive(-1, -1, nowUs); break;
        case 'L': drive(-1, 1, nowUs); break;  // turns on the spot
        default: drive(1, -1, nowUs); break;
      }
      break;
    case CommandKind::kStop:
      stopMotors();
      break;
    case CommandKind::kHorn:
      lastHornUs_ = nowUs;
      if (!hornOn_) hw_.setHorn(true);
      hornOn_ = true;
      break;
    case CommandKind::kLight:
      hw_.setHeadlights(command.on);
      break;
    case CommandKind::kDigital:
      hw_.setOutput(command.number, command.on);
      break;
    case CommandKind::kPwm:
      hw_.setSpeed(command.number);
      speed_.remember(command.number, nowUs);
      break;
    case CommandKind::kText:
      applyText(command.text, command.textLength);
      break;
    case CommandKind::kAction:
      break;
  }
}

void CarController::onDropped(uint32_t bytes, DropReason reason, uint32_t /*nowUs*/) {
  stopMotors();
  hw_.reportDropped(bytes, reasonText(reason));
}

void CarController::onNotice(const uint8_t* line, uint16_t length, uint32_t /*nowUs*/) {
  stopMotors();
  hw_.reportNotice(line, length);
}

void CarController::tick(uint32_t nowUs) {
  speed_.tick(nowUs);
  if (moving_ && nowUs - lastDriveUs_ >= kDriveTimeoutUs) stopMotors();
  if (hornOn_ && nowUs - lastHornUs_ >= kHornTimeoutUs) {
    hornOn_ = false;
    hw_.setHorn(false);
  }
}

void CarController::drive(int8_t left, int8_t right, uint32_t nowUs) {
  hw_.setMotors(left, right);
  moving_ = true;
  lastDriveUs_ = nowUs;
}

void CarController::stopMotors() {
  hw_.setMotors(0, 0);
  moving_ = false;
}

void CarController::applyText(const uint8_t* text, uint16_t length) {
  hw_.reportText(text, length);
  if (textIs(text, length, "LED_ON")) {
    hw_.setHeadlights(true);
  } else if (textIs(text, length, "LED_OFF")) {
    hw_.setHeadlights(false);
  } else if (textIs(text, length, "RESET")) {
    reset();
  }
}

}  // namespace solvarin

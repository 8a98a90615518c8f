// The car's reaction to commands and to silence, against a fake board.
#include <cstring>
#include <string>
#include <vector>

#include "../solvarin_car/car_controller.h"
#include "../solvarin_car/motor_pins.h"
#include "check.h"

using checks::expect;
using checks::expectEq;
using solvarin::CarController;
using solvarin::Command;
using solvarin::CommandKind;

namespace {

struct FakeBoard : solvarin::CarHardware {
  int left = 99;
  int right = 99;
  bool horn = false;
  int hornSwitches = 0;
  bool headlights = false;
  bool outputs[9] = {};
  int pwm = -1;
  std::vector<std::string> reports;

  void setMotors(int8_t l, int8_t r) override { left = l; right = r; }
  void setHorn(bool on) override { horn = on; ++hornSwitches; }
  void setHeadlights(bool on) override { headlights = on; }
  void setOutput(uint8_t output, bool on) override { outputs[output] = on; }
  void setSpeed(uint8_t duty) override { pwm = duty; }
  void reportCommand(const char* wire) override { reports.push_back(std::string("cmd:") + wire); }
  void reportText(const uint8_t* text, uint16_t length) override {
    reports.push_back("text:" + std::string(reinterpret_cast<const char*>(text), length));
  }
  void reportDropped(uint32_t bytes, const char* reason) override {
    reports.push_back("dropped:" + std::to_string(bytes) + ":" + reason);
  }
  void reportNotice(const uint8_t* line, uint16_t length) override {
    reports.push_back("notice:" + std::string(reinterpret_cast<const char*>(line), length));
  }
  std::string motors() const { return std::to_string(left) + "," + std::to_string(right); }
};

// An EEPROM: every byte 0xFF until written, each write counted per cell. `failAfter` cuts the
// power after that many more writes: later ones never happen.
struct FakeEeprom : solvarin::ByteStore {
  uint8_t bytes[1024];
  int writes[1024] = {};
  int failAfter = -1;
  FakeEeprom() { std::memset(bytes, 0xFF, sizeof bytes); }
  uint8_t read(uint16_t address) override { return bytes[address]; }
  void write(uint16_t address, uint8_t value) override {
    if (failAfter == 0) return;
    if (failAfter > 0) --failAfter;
    bytes[address] = value;
    ++writes[address];
  }
  int mostWrites() const {
    int most = 0;
    for (int w : writes) most = w > most ? w : most;
    return most;
  }
};

// A board and its controller, the speed loaded from `eeprom` as at power-on.
struct Car {
  FakeBoard board;
  solvarin::SpeedMemory memory;
  CarController car;
  explicit Car(FakeEeprom& eeprom) : memory(eeprom), car(board, memory) {
    memory.load();
    car.reset();
    board.hornSwitches = 0;
  }
};

Command single(CommandKind kind, char letter) { return {kind, letter, 0, false, nullptr, 0}; }
Command drive(char letter) { return single(CommandKind::kDrive, letter); }
Command text(const char* message) {
  return {CommandKind::kText, 'T', 0, false, reinterpret_cast<const uint8_t*>(message),
          static_cast<uint16_t>(std::strlen(message))};
}

const uint32_t kMs = 1000;
// Both clocks: a plain one and one that wraps around during the test.
const uint32_t kStarts[] = {0u, 0xFFFFFFFFu - 200 * kMs};

void checkDirections() {
  const struct { char letter; const char* motors; } cases[] = {
      {'U', "1,1"}, {'D', "-1,-1"}, {'L', "-1,1"}, {'R', "1,-1"}};
  for (const auto& c : cases) {
    FakeEeprom eeprom;
    Car rig(eeprom);
    FakeBoard& board = rig.board;
    CarController& car = rig.car;
    car.onCommand(drive(c.letter), 0);
    expectEq(board.motors(), std::string(c.motors), std::string("motors for ") + c.letter);
    car.onCommand(single(CommandKind::kStop, 's'), 10 * kMs);
    expectEq(board.motors(), std::string("0,0"), std::string("stop after ") + c.letter);
  }
}

void checkDriveWatchdog() {
  for (uint32_t start : kStarts) {
    const std::string clock = start ? " (wrapping clock)" : "";
    FakeEeprom eeprom;
    Car rig(eeprom);
    FakeBoard& board = rig.board;
    CarController& car = rig.car;
    car.onCommand(drive('U'), start);
    car.tick(start + 449 * kMs);
    expectEq(board.motors(), std::string("1,1"), "still driving just before the timeout" + clock);
    car.tick(start + 450 * kMs);
    expectEq(board.motors(), std::string("0,0"), "stopped by the timeout" + clock);

    // Every repeat restarts the timeout, whichever direction it carries.
    car.onCommand(drive('U'), start + 1000 * kMs);
    car.onCommand(drive('L'), start + 1150 * kMs);
    car.onCommand(drive('L'), start + 1300 * kMs);
    car.tick(start + 1749 * kMs);
    expectEq(board.motors(), std::string("-1,1"), "repeats keep the car moving" + clock);
    car.tick(start + 1750 * kMs);
    expectEq(board.motors(), std::string("0,0"), "timeout counts from the last repeat" + clock);

    // Commands other than driving do not keep the motors alive.
    car.onCommand(drive('R'), start + 2000 * kMs);
    car.onCommand(single(CommandKind::kHorn, 'H'), start + 2300 * kMs);
    car.onCommand(single(CommandKind::kAction, 'Y'), start + 2400 * kMs);
    car.tick(start + 2450 * kMs);
    expectEq(board.motors(), std::string("0,0"), "only driving commands feed the watchdog" + clock);
  }
}

void checkHornTimeout() {
  for (uint32_t start : kStarts) {
    const std::string clock = start ? " (wrapping clock)" : "";
    FakeEeprom eeprom;
    Car rig(eeprom);
    FakeBoard& board = rig.board;
    CarController& car = rig.car;
    const Command horn = single(CommandKind::kHorn, 'H');
    car.onCommand(horn, start);
    car.onCommand(horn, start + 150 * kMs);
    car.tick(start + 449 * kMs);
    expect(board.horn, "horn sounds until 300 ms after the last H" + clock);
    expectEq(board.hornSwitches, 1, "repeats do not restart the tone" + clock);
    car.tick(start + 450 * kMs);
    expect(!board.horn, "horn stops 300 ms after the last H" + clock);
  }
}

void checkOutputsAndTexts() {
  FakeEeprom eeprom;
  Car rig(eeprom);
  FakeBoard& board = rig.board;
  CarController& car = rig.car;
  car.onCommand({CommandKind::kDigital, 'D', 3, true, nullptr, 0}, 0);
  car.onCommand({CommandKind::kDigital, 'D', 8, true, nullptr, 0}, 0);
  car.onCommand({CommandKind::kDigital, 'd', 3, false, nullptr, 0}, 0);
  expect(!board.outputs[3] && board.outputs[8], "digital outputs follow D and d");
  car.onCommand({CommandKind::kPwm, 'P', 128, false, nullptr, 0}, 0);
  expectEq(board.pwm, 128, "PWM duty sets the motors' speed");
  car.onCommand({CommandKind::kLight, '1', 0, true, nullptr, 0}, 0);
  expect(board.headlights, "headlights on");
  car.onCommand(text("LED_OFF"), 0);
  expect(!board.headlights, "LED_OFF switches the headlights off");
  car.onCommand(text("LED_ON"), 0);
  expect(board.headlights, "LED_ON switches them on");
  car.onCommand(text("LED_OFF "), 0);
  expect(board.headlights, "only the exact phrase counts");
  car.onCommand(drive('U'), 0);
  car.onCommand(text("RESET"), 0);
  expect(!board.headlights && !board.outputs[8] && board.pwm == 128 && board.motors() == "0,0",
         "RESET returns every output to its power-on state, at the speed last set");
  expectEq(board.reports.back(), std::string("text:RESET"), "texts are reported");
}

void checkDroppedInputStops() {
  using solvarin::DropReason;
  const struct { DropReason reason; const char* text; } cases[] = {
      {DropReason::kNoCommand, "no command"},     {DropReason::kAmbiguous, "ambiguous D1"},
      {DropReason::kTooLong, "too long"},         {DropReason::kCutShort, "text cut short"},
      {DropReason::kBadText, "malformed UTF-8"},  {DropReason::kOverrun, "receive overrun"}};
  for (const auto& c : cases) {
    FakeEeprom eeprom;
    Car rig(eeprom);
    rig.car.onCommand(drive('U'), 0);
    rig.car.onDropped(3, c.reason, 10 * kMs);
    expectEq(rig.board.motors(), std::string("0,0"),
             std::string("input dropped as ") + c.text + " stops the motors at once");
    expectEq(rig.board.reports.back(), std::string("dropped:3:") + c.text,
             "dropped bytes are reported with the reason");
  }
}

// Every command but a text is echoed as it was sent; a text is reported as its message.
void checkConsole() {
  FakeEeprom eeprom;
  Car rig(eeprom);
  FakeBoard& board = rig.board;
  CarController& car = rig.car;
  car.onCommand(drive('L'), 0);
  car.onCommand({CommandKind::kDigital, 'd', 7, false, nullptr, 0}, 0);
  car.onCommand({CommandKind::kPwm, 'P', 5, false, nullptr, 0}, 0);
  car.onCommand({CommandKind::kPwm, 'P', 255, false, nullptr, 0}, 0);
  car.onCommand(single(CommandKind::kAction, 'B'), 0);
  car.onCommand(single(CommandKind::kLight, '0'), 0);
  car.onCommand(text("HELLO"), 0);
  expectEq(board.reports.size(), 7u, "one console line per command");
  const char* expected[] = {"cmd:L", "cmd:d7", "cmd:P005", "cmd:P255", "cmd:B", "cmd:0", "text:HELLO"};
  for (size_t i = 0; i < 7; ++i) expectEq(board.reports[i], std::string(expected[i]), expected[i]);
}

}  // namespace

Command pwm(uint8_t duty) { return {CommandKind::kPwm, 'P', duty, false, nullptr, 0}; }

// After any reset the car is never faster than its driver last set it.
void checkSpeedAcrossResets() {
  {
    FakeEeprom eeprom;
    Car fresh(eeprom);
    expectEq(fresh.board.pwm, 255, "a new board starts at full speed, as it always did");
    fresh.car.onCommand(pwm(64), 0);
    fresh.car.onCommand(drive('U'), 0);
    Car afterReset(eeprom);
    expectEq(afterReset.board.pwm, 64, "a reset mid-drive after P064 comes back at 64");
    expectEq(afterReset.board.motors(), std::string("0,0"), "and with the motors still");

    // A higher speed is kept once it has stood for a while; a reset before brings the lower back.
    afterReset.car.onCommand(pwm(200), 1000 * kMs);
    afterReset.car.tick(2999 * kMs);
    expectEq(afterReset.board.pwm, 200, "the higher speed drives at once");
    expectEq(Car(eeprom).board.pwm, 64, "a reset before it has stood comes back slower");
    afterReset.car.onCommand(text("RESET"), 2999 * kMs);
    expectEq(afterReset.board.pwm, 200, "RESET keeps the speed last set");
    afterReset.car.tick(3000 * kMs);
    expectEq(Car(eeprom).board.pwm, 200, "after two seconds it is kept");
  }
  {
    // A slider dragged up and down a thousand times, a value every 100 ms: only the lower values
    // are written at once, each cell a fraction as often.
    FakeEeprom eeprom;
    Car car(eeprom);
    uint32_t t = 0;
    int lowered = 0;
    for (int i = 0; i < 1000; ++i) {
      for (uint8_t duty : {uint8_t(200), uint8_t(120), uint8_t(10), uint8_t(120)}) {
        car.car.onCommand(pwm(duty), t);
        car.car.tick(t += 100 * kMs);
      }
      lowered += i == 0 ? 2 : 1;
    }
    expect(eeprom.mostWrites() * int(solvarin::SpeedMemory::kSlots) <= lowered + 64,
           "writes only what a reset needs, spread over every slot");
    expectEq(Car(eeprom).board.pwm, 10, "a reset mid-drag comes back at the lowest it may need");
    car.car.tick(t + 2000 * kMs);
    expectEq(Car(eeprom).board.pwm, 120, "the newest is found after the ring has wrapped");
  }
  {
    // Power cut while each of the three bytes of a new slot is being written.
    for (int survive = 0; survive < 3; ++survive) {
      FakeEeprom eeprom;
      Car car(eeprom);
      for (int i = 0; i < 40; ++i) car.car.onCommand(pwm(uint8_t(100 - i)), 0);
      eeprom.failAfter = survive;
      car.car.onCommand(pwm(5), 0);
      expectEq(Car(eeprom).board.pwm, 61, "a write cut short leaves the speed before it");
    }
  }
  {
    // Another sketch's bytes where the ring lives.
    FakeEeprom eeprom;
    for (int i = 0; i < 200; ++i) eeprom.bytes[i] = static_cast<uint8_t>(i * 7);
    Car car(eeprom);
    expectEq(car.board.pwm, 255, "data that is not the ring gives full speed");
  }
}

// Every change of direction, on both motors: the pin that goes low is written first.
void checkReversals() {
  const int8_t directions[] = {1, -1, 0};
  for (int8_t from : directions) {
    for (int8_t to : directions) {
      bool pins[2] = {false, false};
      bool bothHigh = false;
      auto write = [&](uint8_t pin, bool high) {
        pins[pin] = high;
        bothHigh = bothHigh || (pins[0] && pins[1]);
      };
      solvarin::driveMotorPins(write, 0, 1, from);
      solvarin::driveMotorPins(write, 0, 1, to);
      const std::string what = std::to_string(from) + " to " + std::to_string(to);
      expect(!bothHigh, "never both inputs high: " + what);
      expect(pins[0] == (to > 0) && pins[1] == (to < 0), "the pins end as asked: " + what);
    }
  }
}

void checkNoticeStops() {
  FakeEeprom eeprom;
  Car rig(eeprom);
  rig.car.onCommand(drive('U'), 0);
  const uint8_t lost[] = {'O', 'K', '+', 'L', 'O', 'S', 'T'};
  rig.car.onNotice(lost, 7, 10 * kMs);
  expectEq(rig.board.motors(), std::string("0,0"), "OK+LOST stops the motors at once");
  expectEq(rig.board.reports.back(), std::string("notice:OK+LOST"), "the notice is reported");
}

int main() {
  checkDirections();
  checkDriveWatchdog();
  checkHornTimeout();
  checkOutputsAndTexts();
  checkDroppedInputStops();
  checkConsole();
  checkSpeedAcrossResets();
  checkReversals();
  checkNoticeStops();
  return checks::finish("car controller", 9);
}

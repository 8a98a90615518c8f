// Solvarin car: an Arduino Uno behind an HM-10 BLE serial module, driven by the Solvarin app.

#include <avr/eeprom.h>
#include <avr/sleep.h>

#include "car_controller.h"
#include "motor_pins.h"
#include "serial_receiver.h"
#include "speed_memory.h"
#include "stream_decoder.h"

// ---- Pins -------------------------------------------------------------------------------------
// The HM-10's TXD on D2, read from its edges (interrupt 0), so the hardware port stays free for
// USB uploads and the console.
const uint8_t PIN_BLE_RX = 2;  // from HM-10 TXD
// To HM-10 RXD, through a 5 V to 3.3 V divider. The car never talks to the module; the pin is held
// high, an idle serial line, so the module reads nothing from a floating wire.
const uint8_t PIN_BLE_TX = 3;

// Dual H-bridge (L298N-style): direction on IN1–IN4, speed as PWM on the enable pins (their
// jumpers removed). The enable pins are timer 1's outputs: tone() takes timer 2 and millis() timer
// 0, and the serial receiver uses no timer, so all three keep working.
const uint8_t PIN_LEFT_FORWARD = 4;    // IN1
const uint8_t PIN_LEFT_BACKWARD = 5;   // IN2
const uint8_t PIN_RIGHT_FORWARD = 6;   // IN3
const uint8_t PIN_RIGHT_BACKWARD = 7;  // IN4
const uint8_t PIN_LEFT_ENABLE = 9;     // ENA
const uint8_t PIN_RIGHT_ENABLE = 10;   // ENB

// Passive buzzer. tone() takes timer 2, which only costs PWM on pins 3 and 11 (neither needs it).
const uint8_t PIN_HORN = 8;
const unsigned int HORN_HZ = 440;

// Also lights the board's own LED.
const uint8_t PIN_HEADLIGHTS = 13;

// Digital outputs 1 to 8 (the analog pins serve as plain digital pins).
const uint8_t PIN_OUTPUT_1 = 11;
const uint8_t PIN_OUTPUT_2 = 12;
const uint8_t PIN_OUTPUT_3 = A0;
const uint8_t PIN_OUTPUT_4 = A1;
const uint8_t PIN_OUTPUT_5 = A2;
const uint8_t PIN_OUTPUT_6 = A3;
const uint8_t PIN_OUTPUT_7 = A4;
const uint8_t PIN_OUTPUT_8 = A5;
const uint8_t PIN_OUTPUTS[8] = {PIN_OUTPUT_1, PIN_OUTPUT_2, PIN_OUTPUT_3, PIN_OUTPUT_4,
                                PIN_OUTPUT_5, PIN_OUTPUT_6, PIN_OUTPUT_7, PIN_OUTPUT_8};

const unsigned long CONSOLE_BAUD = 115200;

// ---- Board ------------------------------------------------------------------------------------

namespace {

solvarin::SerialReceiver receiver(solvarin::kSerialBaud);

void onBleEdge() {
  const bool high = digitalRead(PIN_BLE_RX) == HIGH;
  receiver.edge(high, micros());
}

class Eeprom : public solvarin::ByteStore {
 public:
  uint8_t read(uint16_t address) override {
    return eeprom_read_byte(reinterpret_cast<const uint8_t*>(address));
  }
  // Waits for the write before, about 3.4 ms: the receiver stamps bytes meanwhile.
  void write(uint16_t address, uint8_t value) override {
    eeprom_update_byte(reinterpret_cast<uint8_t*>(address), value);
  }
};

// Console lines wait for room in the transmit buffer: the receiver stamps every byte as it
// arrives, so a wait never changes how writes are framed, and its buffer holds 66 ms of input. A
// text's line waits whole (the longest, about 45 ms). A shorter line waits only while the
// receiver's buffer is less than half full; otherwise it is skipped, and a line says how many were
// as soon as the buffer has room again.
class UnoBoard : public solvarin::CarHardware {
 public:
  void begin() {
    const uint8_t pins[] = {PIN_LEFT_FORWARD,  PIN_LEFT_BACKWARD, PIN_RIGHT_FORWARD,
                            PIN_RIGHT_BACKWARD, PIN_LEFT_ENABLE,   PIN_RIGHT_ENABLE,
                            PIN_HORN,           PIN_HEADLIGHTS};
    for (uint8_t pin : pins) {
      digitalWrite(pin, LOW);
      pinMode(pin, OUTPUT);
    }
    for (uint8_t pin : PIN_OUTPUTS) {
      digitalWrite(pin, LOW);
      pinMode(pin, OUTPUT);
    }
    digitalWrite(PIN_BLE_TX, HIGH);
    pinMode(PIN_BLE_TX, OUTPUT);
  }

  void setMotors(int8_t left, int8_t right) override {
    solvarin::driveMotorPins(writePin, PIN_LEFT_FORWARD, PIN_LEFT_BACKWARD, left);
    solvarin::driveMotorPins(writePin, PIN_RIGHT_FORWARD, PIN_RIGHT_BACKWARD, right);
  }

  void setHorn(bool on) override {
    if (on) {
      tone(PIN_HORN, HORN_HZ);
    } else {
      noTone(PIN_HORN);
    }
  }

  void setHeadlights(bool on) override { digitalWrite(PIN_HEADLIGHTS, on ? HIGH : LOW); }

  void setOutput(uint8_t output, bool on) override {
    digitalWrite(PIN_OUTPUTS[output - 1], on ? HIGH : LOW);
  }

  void setSpeed(uint8_t duty) override {
    analogWrite(PIN_LEFT_ENABLE, duty);
    analogWrite(PIN_RIGHT_ENABLE, duty);
  }

  void reportCommand(const char* wire) override {
    if (!mayPrint(strlen(wire) + 7)) return;
    Serial.print(F("cmd: "));
    Serial.println(wire);
  }

  void reportDropped(uint32_t bytes, const char* reason) override {
    if (!mayPrint(strlen(reason) + 26)) return;
    Serial.print(F("dropped "));
    Serial.print(bytes);
    Serial.print(F(" bytes: "));
    Serial.println(reason);
  }

  void reportNotice(const uint8_t* line, uint16_t length) override {
    if (!mayPrint(length + 10)) return;
    Serial.print(F("module: "));
    Serial.write(line, length);
    Serial.println();
  }

  void reportText(const uint8_t* text, uint16_t length) override {
    printSkipped();
    Serial.print(F("text: "));
    Serial.write(text, length);
    Serial.println();
  }

  // Once the input has quieted, says how many lines were left out, if any were.
  void catchUp() {
    if (skipped_ > 0 && receiver.waiting() < solvarin::SerialReceiver::kCapacity / 2) {
      printSkipped();
    }
  }

 private:
  static void writePin(uint8_t pin, bool high) { digitalWrite(pin, high ? HIGH : LOW); }

  bool mayPrint(size_t length) {
    // The line saying how many were left out goes first, and must fit as well.
    const size_t needed = length + (skipped_ > 0 ? 20 : 0);
    if (Serial.availableForWrite() < static_cast<int>(needed) &&
        receiver.waiting() >= solvarin::SerialReceiver::kCapacity / 2) {
      ++skipped_;
      return false;
    }
    printSkipped();
    return true;
  }

  void printSkipped() {
    if (skipped_ == 0) return;
    Serial.print(F("skipped "));
    Serial.print(skipped_);
    Serial.println(F(" lines"));
    skipped_ = 0;
  }

  uint16_t skipped_ = 0;
};

Eeprom eeprom;
solvarin::SpeedMemory speed(eeprom);
UnoBoard board;
solvarin::CarController car(board, speed);
solvarin::StreamDecoder decoder(car);

}  // namespace

void setup() {
  board.begin();
  speed.load();
  car.reset();
  Serial.begin(CONSOLE_BAUD);
  pinMode(PIN_BLE_RX, INPUT_PULLUP);
  attachInterrupt(digitalPinToInterrupt(PIN_BLE_RX), onBleEdge, CHANGE);
  Serial.println(F("solvarin car ready"));
}

void loop() {
  uint8_t byte;
  uint32_t startUs;
  while (receiver.read(byte, startUs, micros())) decoder.push(byte, startUs);

  // The decoder's clock stops at the start of a byte still under way: that byte is part of the
  // line's timing before it can be read.
  noInterrupts();
  uint32_t lostUs;
  const uint16_t lost = receiver.takeLost(lostUs);
  const uint32_t now = micros();
  receiver.settle(now);
  const bool waiting = receiver.waiting() > 0;
  const uint32_t lineUs = receiver.receiving() ? receiver.startedUs() : now;
  interrupts();
  if (lost > 0) decoder.lost(lost, lostUs);
  if (waiting) return;
  decoder.poll(lineUs);
  car.tick(now);
  board.catchUp();

  // Idle sleep until the next interrupt: the serial line's edges, timer 0 every 1.024 ms, the
  // console's transmitter. Timers, PWM and the UART run on, so nothing changes but the current
  // drawn. Interrupts are enabled by the instruction just before the sleep, so an interrupt that
  // brings a byte cannot slip in between the check and the sleep.
  noInterrupts();
  if (receiver.waiting() == 0) {
    set_sleep_mode(SLEEP_MODE_IDLE);
    sleep_enable();
    interrupts();
    sleep_cpu();
    sleep_disable();
  }
  interrupts();
}

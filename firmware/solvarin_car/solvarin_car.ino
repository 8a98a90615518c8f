// Solvarin car: an Arduino Uno behind an HM-10 BLE serial module, driven by the Solvarin app.

#include <SoftwareSerial.h>

#include "car_controller.h"
#include "stream_decoder.h"

// ---- Pins -------------------------------------------------------------------------------------
// HM-10 on a software serial port, so the hardware port stays free for USB uploads and the console.
const uint8_t PIN_BLE_RX = 2;  // from HM-10 TXD
const uint8_t PIN_BLE_TX = 3;  // to HM-10 RXD, through a 5 V to 3.3 V divider

// Dual H-bridge (L298N-style): direction on IN1–IN4, speed as PWM on the enable pins (their
// jumpers removed). The enable pins are timer 1's outputs: tone() takes timer 2 and millis() timer
// 0, and the software serial port uses no timer, so all three keep working.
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
  }

  void setMotors(int8_t left, int8_t right) override {
    driveMotor(PIN_LEFT_FORWARD, PIN_LEFT_BACKWARD, left);
    driveMotor(PIN_RIGHT_FORWARD, PIN_RIGHT_BACKWARD, right);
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

  // Short lines must never stall the loop (a stall longer than the idle gap glues writes
  // together), so one that does not fit the transmit buffer whole is skipped.
  void reportCommand(const char* wire) override {
    if (Serial.availableForWrite() < static_cast<int>(strlen(wire)) + 7) return;
    Serial.print(F("cmd: "));
    Serial.println(wire);
  }

  void reportDropped(uint32_t bytes, const char* reason) override {
    if (Serial.availableForWrite() < static_cast<int>(strlen(reason)) + 26) return;
    Serial.print(F("dropped "));
    Serial.print(bytes);
    Serial.print(F(" bytes: "));
    Serial.println(reason);
  }

  // A text is what its sender wants to see, so it is written whole, waiting for the buffer. The
  // longest one stalls the loop for about 40 ms at 115200 baud; it comes after the text's join
  // window, when the app is not driving, and writes that arrive meanwhile are only glued, which
  // the grammar splits.
  void reportText(const uint8_t* text, uint16_t length) override {
    Serial.print(F("text: "));
    Serial.write(text, length);
    Serial.println();
  }

 private:
  static void driveMotor(uint8_t forwardPin, uint8_t backwardPin, int8_t direction) {
    // Both inputs low lets the motor coast; never both high.
    digitalWrite(forwardPin, direction > 0 ? HIGH : LOW);
    digitalWrite(backwardPin, direction < 0 ? HIGH : LOW);
  }
};

SoftwareSerial ble(PIN_BLE_RX, PIN_BLE_TX);
UnoBoard board;
solvarin::CarController car(board);
solvarin::StreamDecoder decoder(car);

}  // namespace

void setup() {
  board.begin();
  car.reset();
  Serial.begin(CONSOLE_BAUD);
  ble.begin(solvarin::kSerialBaud);
  Serial.println(F("solvarin car ready"));
}

void loop() {
  // Every byte is stamped when it is read; the loop never blocks, so that is within a fraction
  // of a millisecond of its arrival.
  while (ble.available() > 0) {
    decoder.push(static_cast<uint8_t>(ble.read()), micros());
  }
  const uint32_t now = micros();
  decoder.poll(now);
  car.tick(now);
}

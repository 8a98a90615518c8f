// Turns the serial byte stream of a BLE serial module back into the app's commands.
//
// The app writes one command per acknowledged BLE write, with no terminator. The module replays
// each write on its serial line as one burst of back-to-back bytes, and the write boundaries are
// lost. This decoder restores them from timing: bytes closer together than the idle gap belong to
// one frame. A frame that is exactly one command is that command; a frame holding several glued
// writes is split by the grammar; a frame that does not split cleanly is dropped whole and counted,
// because any command picked out of damaged bytes would be a guess.
//
// Plain C++11 without Arduino headers, so the same code runs on the car and in host tests.
#pragma once

#include <stddef.h>
#include <stdint.h>

namespace solvarin {

// The HM-10's factory setting.
const uint32_t kSerialBaud = 9600;

// One byte on the wire is 10 bits (start, 8 data, stop).
constexpr uint32_t byteTimeUs(uint32_t baud) { return (10UL * 1000000UL + baud / 2) / baud; }

// Four byte times. Inside one write the bytes follow each other one byte time apart, so four byte
// times leave room for three byte times of stall in the module or in our read loop before a write
// is torn in two. Two writes are at least one BLE connection interval apart (7.5 ms at the very
// least), so at 9600 baud every command up to four bytes long (all but text) still ends more than
// the gap before the next write begins, even at the fastest interval.
constexpr uint32_t idleGapUs(uint32_t baud) { return (40UL * 1000000UL + baud / 2) / baud; }

const uint32_t kIdleGapUs = idleGapUs(kSerialBaud);
const uint32_t kMinConnectionIntervalUs = 7500;
static_assert(kIdleGapUs + 3 * byteTimeUs(kSerialBaud) < kMinConnectionIntervalUs,
              "at this baud rate back-to-back four-byte commands would merge into one frame");

// A long text may reach the module as several packets, each a connection interval or two apart.
// A text is held this long after its last byte, so that the rest of it can still be appended.
const uint32_t kTextJoinUs = 200000;

// A module that takes a long write hands it to its serial line in pieces of a fixed size: 20 bytes
// (one notification's payload at the default MTU) or 18 (one prepared write's). Only its last piece
// is shorter. So a text whose frames so far all hold whole pieces of one of these sizes may go on
// in the next frame, whatever that frame begins with; a frame of any other length ends its text.
const uint8_t kPacketSizes[] = {18, 20};

// Longest frame (and longest text, "T" included) the car keeps; longer ones are dropped whole,
// since a cut text would be a different text. It is the longest value the module's attribute takes,
// so every write the app can make fits.
const uint16_t kFrameCapacity = 512;

enum class CommandKind : uint8_t { kDrive, kStop, kHorn, kLight, kDigital, kPwm, kText, kAction };

struct Command {
  CommandKind kind;
  // kDrive: 'U', 'D', 'L' or 'R'. kAction: 'Y', 'X', 'B' or 'A'. Otherwise the first byte.
  char letter;
  // kDigital: output 1 to 8. kPwm: duty 0 to 255.
  uint8_t number;
  // kLight, kDigital: switched on.
  bool on;
  // kText: the message after "T", well-formed UTF-8, only valid during the callback.
  const uint8_t* text;
  uint16_t textLength;
};

// Why input was dropped, for the console.
enum class DropReason : uint8_t {
  kNoCommand,  // bytes that fit no command (noise, a module status line, a damaged value)
  kAmbiguous,  // "D1" glued among neighbours that do not tell which of its two readings it is
  kTooLong,    // more than kFrameCapacity bytes
  kCutShort,   // a text whose last character never arrived
  kBadText,    // a text that is not well-formed UTF-8
  kOverrun,    // bytes the loop did not take in time, and the frame they belonged to
};

class CommandSink {
 public:
  virtual void onCommand(const Command& command, uint32_t nowUs) = 0;
  virtual void onDropped(uint32_t bytes, DropReason reason, uint32_t nowUs) = 0;
  // A line of the module's own ("OK+LOST"), never a command and never part of a text.
  virtual void onNotice(const uint8_t* line, uint16_t length, uint32_t nowUs) = 0;

 protected:
  ~CommandSink() {}
};

class StreamDecoder {
 public:
  explicit StreamDecoder(CommandSink& sink) : sink_(sink) {}

  // One received byte and the time it was read (micros(); wrap-around is fine).
  void push(uint8_t byte, uint32_t atUs);
  // Call often: closes a frame once the line has been idle for the gap, and releases a held text.
  // `nowUs` must not pass the start of a byte still being received.
  void poll(uint32_t nowUs);
  // Bytes the receiver lost, the last of them begun at `lastUs`: the frame they belong to is
  // damaged, and dropped whole with them once the line goes idle.
  void lost(uint32_t bytes, uint32_t lastUs);

  uint32_t droppedBytes() const { return dropped_; }

 private:
  void startFrame(uint8_t first, uint32_t atUs);
  void closeFrame(uint32_t nowUs);
  void decodeFrame(uint32_t nowUs);
  void deliverHeld(uint32_t nowUs);
  void drop(uint32_t bytes, DropReason reason, uint32_t nowUs);
  void emitSingle(uint8_t letter, uint32_t nowUs);
  void emitDigital(uint8_t letter, uint8_t digit, uint32_t nowUs);

  CommandSink& sink_;
  // A held text occupies buf_[0, heldLength_); the open frame follows it when it is a candidate
  // continuation of that text, and starts at 0 otherwise.
  uint8_t buf_[kFrameCapacity];
  uint16_t length_ = 0;
  uint16_t heldLength_ = 0;
  uint16_t frameStart_ = 0;
  uint32_t frameBytes_ = 0;  // bytes received in the open frame, those beyond the buffer included
  bool frameOpen_ = false;
  bool frameMayJoin_ = false;
  bool frameDamaged_ = false;
  // Of kPacketSizes, a bit for each size whose whole pieces the held text has come in so far.
  uint8_t heldPackets_ = 0;
  uint32_t lastByteUs_ = 0;
  uint32_t heldLastUs_ = 0;
  uint32_t dropped_ = 0;
};

}  // namespace solvarin

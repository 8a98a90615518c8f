// The serial receiver from the line's edges, and the decoder behind it when the loop is late.
#include <string>
#include <vector>

#include "../solvarin_car/serial_receiver.h"
#include "../solvarin_car/stream_decoder.h"
#include "check.h"

using checks::expect;
using checks::expectEq;
using solvarin::SerialReceiver;

namespace {

const double kBitUs = 1e6 / 9600;

struct Edge {
  bool high;
  uint32_t atUs;
};

// The edges of one 8N1 byte whose start bit begins at `startUs`, each late by `jitterUs` (as an
// interrupt held up by another would be), in the 4-µs steps micros() counts in.
void byteEdges(std::vector<Edge>& out, uint8_t byte, double startUs, uint32_t jitterUs,
               uint32_t clockStart = 0) {
  bool level = true;
  for (int bit = 0; bit < 10; ++bit) {
    const bool next = bit == 0 ? false : bit == 9 ? true : ((byte >> (bit - 1)) & 1) != 0;
    if (next != level) {
      const uint32_t at = static_cast<uint32_t>(startUs + bit * kBitUs) + jitterUs;
      out.push_back({next, (clockStart + at) & ~3u});
      level = next;
    }
  }
}

struct Timed {
  uint8_t byte;
  double startUs;
};

std::vector<Timed> burst(const std::string& bytes, double startUs) {
  std::vector<Timed> out;
  for (size_t i = 0; i < bytes.size(); ++i) {
    out.push_back({static_cast<uint8_t>(bytes[i]), startUs + i * 10 * kBitUs});
  }
  return out;
}

struct Recorder : solvarin::CommandSink {
  std::vector<std::string> seen;
  void onCommand(const solvarin::Command& c, uint32_t) override {
    if (c.kind == solvarin::CommandKind::kText) {
      seen.push_back("T" + std::string(reinterpret_cast<const char*>(c.text), c.textLength));
    } else if (c.kind == solvarin::CommandKind::kPwm) {
      seen.push_back("P" + std::string(1, char('0' + c.number / 100)) +
                     char('0' + c.number / 10 % 10) + char('0' + c.number % 10));
    } else if (c.kind == solvarin::CommandKind::kDigital) {
      seen.push_back(std::string(1, c.letter) + std::to_string(c.number));
    } else {
      seen.push_back(std::string(1, c.letter));
    }
  }
  void onDropped(uint32_t bytes, solvarin::DropReason, uint32_t) override {
    seen.push_back("dropped " + std::to_string(bytes));
  }
  void onNotice(const uint8_t*, uint16_t, uint32_t) override { seen.push_back("notice"); }
};

// Runs the bytes through the receiver and a decoder with a loop that only looks every
// `loopEveryUs` (a console line holding it up), as the sketch's loop does: take the waiting
// bytes, settle, poll no later than the start of a byte under way.
std::vector<std::string> throughLoop(const std::vector<Timed>& bytes, uint32_t loopEveryUs,
                                     uint32_t jitterUs, uint32_t clockStart, uint16_t* lost) {
  std::vector<Edge> edges;
  for (const Timed& t : bytes) byteEdges(edges, t.byte, t.startUs, jitterUs, clockStart);
  SerialReceiver receiver(9600);
  Recorder rec;
  solvarin::StreamDecoder decoder(rec);
  const uint32_t end = static_cast<uint32_t>(bytes.back().startUs) + 1500000;
  size_t next = 0;
  for (uint32_t t = 0; t < end; t += 4) {
    const uint32_t now = clockStart + t;
    while (next < edges.size() && edges[next].atUs == now) {
      receiver.edge(edges[next].high, edges[next].atUs);
      ++next;
    }
    if (t % loopEveryUs != 0) continue;
    uint8_t byte;
    uint32_t startUs;
    while (receiver.read(byte, startUs, now)) decoder.push(byte, startUs);
    uint32_t lastLostUs;
    const uint16_t gone = receiver.takeLost(lastLostUs);
    if (lost) *lost += gone;
    if (gone > 0) decoder.lost(gone, lastLostUs);
    receiver.settle(now);
    if (receiver.waiting() > 0) continue;
    decoder.poll(receiver.receiving() ? receiver.startedUs() : now);
  }
  return rec.seen;
}

std::string join(const std::vector<std::string>& items) {
  std::string out;
  for (const std::string& s : items) out += "[" + s + "]";
  return out;
}

void checkBytesAndTimes() {
  // Every byte value, with and without interrupt latency, read at once and read late.
  for (uint32_t jitter : {0u, 12u, 40u}) {
    for (uint32_t lateUs : {0u, 60000u}) {
      std::vector<Edge> edges;
      const double first = 1000;
      for (int b = 0; b < 256; ++b) byteEdges(edges, static_cast<uint8_t>(b), first + b * 1500.0, jitter);
      SerialReceiver receiver(9600);
      std::vector<int> got;
      std::vector<uint32_t> starts;
      size_t e = 0;
      for (int b = 0; b < 256; ++b) {
        const uint32_t until = static_cast<uint32_t>(first + b * 1500.0 + 1200);
        while (e < edges.size() && edges[e].atUs < until) receiver.edge(edges[e].high, edges[e].atUs), ++e;
        receiver.settle(until);
        if (lateUs == 0 || b % 40 == 39 || b == 255) {
          uint8_t byte;
          uint32_t at;
          while (receiver.read(byte, at, until + lateUs)) got.push_back(byte), starts.push_back(at);
        }
      }
      const std::string where = " (latency " + std::to_string(jitter) + " µs, read " +
                                std::to_string(lateUs) + " µs late)";
      expectEq(got.size(), 256u, "every byte arrives" + where);
      bool values = got.size() == 256, times = values;
      for (size_t i = 0; i < got.size(); ++i) {
        values = values && got[i] == static_cast<int>(i);
        const uint32_t want = static_cast<uint32_t>(first + i * 1500.0) & ~3u;
        times = times && starts[i] + 4 >= want && starts[i] <= want + jitter + 4;
      }
      expect(values, "every value reads back" + where);
      expect(times, "each byte carries its start bit's time" + where);
    }
  }
}

// A text held while the next write arrives, the loop busy printing for 45 ms at a time: the
// writes are framed exactly as when the loop is quick. Today's failure: the first byte of the next
// write became a frame of its own ("d1" read as headlights on, "TLED_ON" dropped).
void checkLateLoop() {
  const std::string text = "T" + std::string(90, 'x');
  for (const std::string next : {"d1", "TLED_ON", "U", "P064", "s"}) {
    for (uint32_t clock : {0u, 0xFFFFFFFCu - 300000u}) {
      std::vector<Timed> bytes = burst(text, 1000);
      const double after = bytes.back().startUs + 30000;
      for (const Timed& t : burst(next, after)) bytes.push_back(t);
      const std::string expected = "[" + text + "][" + next + "]";
      for (uint32_t every : {4u, 45000u}) {
        expectEq(join(throughLoop(bytes, every, 8, clock, nullptr)), expected,
                 "a held text, then " + next + ", loop every " + std::to_string(every) + " µs");
      }
    }
  }
}

// A loop held up past the buffer loses bytes; the frame they belonged to is dropped whole, never
// read as commands.
void checkOverrun() {
  std::vector<Timed> bytes = burst(std::string(100, 'U'), 1000);
  uint16_t lost = 0;
  const std::vector<std::string> seen = throughLoop(bytes, 100000, 0, 0, &lost);
  expect(lost > 0, "bytes beyond the buffer are counted");
  expectEq(join(seen), std::string("[dropped 100]"), "the damaged frame is dropped whole");
}

}  // namespace

int main() {
  checkBytesAndTimes();
  checkLateLoop();
  checkOverrun();
  return checks::finish("serial receiver", 3);
}

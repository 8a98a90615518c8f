// Runs the shared vectors (the virtual car's decoder runs the same file) against the C++ decoder.
#include <cmath>
#include <cstdio>
#include <fstream>
#include <sstream>
#include <string>
#include <vector>

#include "../solvarin_car/stream_decoder.h"
#include "check.h"
#include "json_value.h"

using checks::expect;
using checks::expectEq;
using solvarin::Command;
using solvarin::CommandKind;
using testing_json::Value;

namespace {

// The command's wire form, rebuilt from its decoded fields so that wrong fields show.
std::string wireText(const Command& c) {
  switch (c.kind) {
    case CommandKind::kDrive:
    case CommandKind::kAction:
      return std::string(1, c.letter);
    case CommandKind::kStop: return "s";
    case CommandKind::kHorn: return "H";
    case CommandKind::kLight: return c.on ? "1" : "0";
    case CommandKind::kDigital: return (c.on ? "D" : "d") + std::to_string(c.number);
    case CommandKind::kPwm: {
      char digits[8];
      std::snprintf(digits, sizeof digits, "P%03u", static_cast<unsigned>(c.number));
      return digits;
    }
    case CommandKind::kText:
      return "T" + std::string(reinterpret_cast<const char*>(c.text), c.textLength);
  }
  return "?";
}

struct Recorder : solvarin::CommandSink {
  std::vector<std::string> commands;
  std::vector<uint32_t> times;
  uint32_t dropped = 0;
  void onCommand(const Command& c, uint32_t nowUs) override {
    commands.push_back(wireText(c));
    times.push_back(nowUs);
  }
  void onDropped(uint32_t bytes, solvarin::DropReason, uint32_t) override { dropped += bytes; }
  std::vector<std::string> notices;
  void onNotice(const uint8_t* line, uint16_t length, uint32_t) override {
    notices.push_back(std::string(reinterpret_cast<const char*>(line), length));
  }
};

std::string join(const std::vector<std::string>& items) {
  std::string out = "[";
  for (size_t i = 0; i < items.size(); ++i) out += (i ? ", \"" : "\"") + items[i] + "\"";
  return out + "]";
}

std::vector<uint8_t> chunkBytes(const Value& chunk) {
  std::string once;
  if (chunk.has("hex")) {
    std::istringstream in(chunk.at("hex").string);
    unsigned b;
    while (in >> std::hex >> b) once += static_cast<char>(b);
  } else {
    once = chunk.at("text").string;
  }
  const int repeat = chunk.has("repeat") ? static_cast<int>(chunk.at("repeat").number) : 1;
  std::vector<uint8_t> bytes;
  for (int r = 0; r < repeat; ++r) bytes.insert(bytes.end(), once.begin(), once.end());
  return bytes;
}

struct Timed {
  uint8_t byte;
  uint32_t offsetUs;  // from the first byte
};

std::vector<Timed> schedule(const Value& input, uint32_t byteUs) {
  std::vector<Timed> out;
  uint32_t t = 0;
  for (const Value& chunk : input.array) {
    bool first = true;
    for (uint8_t b : chunkBytes(chunk)) {
      if (!out.empty()) {
        t += first && chunk.has("after_ms")
                 ? static_cast<uint32_t>(std::lround(chunk.at("after_ms").number * 1000))
                 : byteUs;
      }
      out.push_back({b, t});
      first = false;
    }
  }
  return out;
}

// Each vector runs from two start times (one so that micros() wraps inside it) and with or
// without frequent polling: the results must not depend on either.
void runVector(const std::string& name, const std::vector<Timed>& bytes,
               const std::vector<std::string>& expected, uint32_t expectedDropped,
               const std::vector<std::string>& expectedNotices = {}) {
  const uint32_t starts[] = {0u, 0xFFFFFFFFu - 150000u};
  for (uint32_t start : starts) {
    for (bool polling : {false, true}) {
      Recorder rec;
      solvarin::StreamDecoder decoder(rec);
      uint32_t last = 0;
      for (const Timed& b : bytes) {
        if (polling) {
          for (uint32_t t = last + 250; t < b.offsetUs; t += 250) decoder.poll(start + t);
        }
        decoder.push(b.byte, start + b.offsetUs);
        last = b.offsetUs;
      }
      if (polling) {
        for (uint32_t t = last + 250; t < last + 1000000; t += 250) decoder.poll(start + t);
      }
      decoder.poll(start + last + 1000000);
      const std::string where =
          name + (start ? " [wrapping clock]" : "") + (polling ? " [polled]" : "");
      expectEq(join(rec.commands), join(expected), where + ": commands");
      expectEq(rec.dropped, expectedDropped, where + ": dropped bytes");
      expectEq(decoder.droppedBytes(), expectedDropped, where + ": dropped counter");
      expectEq(join(rec.notices), join(expectedNotices), where + ": notices");
    }
  }
}

// Commands leave the decoder as soon as the idle gap has passed, texts once the join window has.
void checkDeliveryTimes() {
  Recorder rec;
  solvarin::StreamDecoder decoder(rec);
  decoder.push('U', 1000);
  decoder.poll(1000 + solvarin::kIdleGapUs - 1);
  expect(rec.commands.empty(), "a command waits for the idle gap");
  decoder.poll(1000 + solvarin::kIdleGapUs);
  expectEq(join(rec.commands), join({"U"}), "a command is out once the gap has passed");

  decoder.push('T', 50000);
  decoder.push('x', 51042);
  decoder.poll(51042 + solvarin::kTextJoinUs - 1);
  expectEq(rec.commands.size(), 1u, "a text waits for the join window");
  decoder.poll(51042 + solvarin::kTextJoinUs);
  expectEq(join(rec.commands), join({"U", "Tx"}), "a text is out once the window has passed");
}

std::vector<std::string> strings(const Value& list) {
  std::vector<std::string> out;
  for (const Value& item : list.array) out.push_back(item.string);
  return out;
}

Timed at(uint8_t byte, uint32_t offsetUs) { return {byte, offsetUs}; }

// A text, then one write of each command soon after: both exact, whatever the text's length.
int runAfterText(const Value& section, uint32_t byteUs) {
  int cases = 0;
  const uint32_t afterUs = static_cast<uint32_t>(section.at("after_ms").number * 1000);
  for (const Value& length : section.at("text_lengths").array) {
    const std::string text = "T" + std::string(static_cast<size_t>(length.number), 'x');
    for (const std::string& command : strings(section.at("commands"))) {
      std::vector<Timed> bytes;
      uint32_t t = 0;
      for (char c : text) bytes.push_back(at(static_cast<uint8_t>(c), t)), t += byteUs;
      t += afterUs - byteUs;
      for (char c : command) bytes.push_back(at(static_cast<uint8_t>(c), t)), t += byteUs;
      runVector(std::to_string(text.size() - 1) + "-byte text, then " + command, bytes,
                {text, command}, 0);
      ++cases;
    }
  }
  return cases;
}

// A window of prose as a text, in pieces of a module's packet size with a gap after each, then a
// stop after the join window: the text whole, and the stop.
int runPackets(const Value& section, uint32_t byteUs) {
  int cases = 0;
  const std::string prose = section.at("prose").string;
  for (const Value& size : section.at("sizes").array) {
    for (const Value& gap : section.at("gaps_ms").array) {
      for (const Value& length : section.at("lengths").array) {
        for (const Value& offset : section.at("offsets").array) {
          const std::string text =
              "T" + prose.substr(static_cast<size_t>(offset.number),
                                 static_cast<size_t>(length.number));
          const size_t piece = static_cast<size_t>(size.number);
          const uint32_t gapUs = static_cast<uint32_t>(std::lround(gap.number * 1000));
          std::vector<Timed> bytes;
          uint32_t t = 0;
          for (size_t i = 0; i < text.size(); ++i) {
            if (i > 0) t += byteUs + (i % piece == 0 ? gapUs : 0);
            bytes.push_back(at(static_cast<uint8_t>(text[i]), t));
          }
          bytes.push_back(at('s', t + solvarin::kTextJoinUs + 50000));
          const std::string name = text.substr(0, 12) + "… (" + std::to_string(text.size()) +
                                   " bytes) in " + std::to_string(piece) + "-byte pieces, " +
                                   std::to_string(gapUs) + " µs apart";
          runVector(name, bytes, {text, "s"}, 0);
          ++cases;
        }
      }
    }
  }
  return cases;
}

}  // namespace

int main(int argc, char** argv) {
  if (argc != 2) {
    std::cerr << "usage: stream_decoder_test <test_vectors.json>\n";
    return 2;
  }
  std::ifstream in(argv[1], std::ios::binary);
  std::stringstream text;
  text << in.rdbuf();
  Value file;
  try {
    file = testing_json::parse(text.str());
  } catch (const std::exception& e) {
    std::cerr << argv[1] << ": " << e.what() << "\n";
    return 2;
  }

  expectEq(file.at("baud").number, solvarin::kSerialBaud, "baud rate");
  expectEq(file.at("byte_us").number, solvarin::byteTimeUs(solvarin::kSerialBaud), "byte time");
  expectEq(file.at("idle_gap_us").number, solvarin::kIdleGapUs, "idle gap");
  expectEq(file.at("text_join_us").number, solvarin::kTextJoinUs, "text join window");
  expectEq(file.at("frame_capacity").number, solvarin::kFrameCapacity, "frame capacity");
  const uint32_t byteUs = static_cast<uint32_t>(file.at("byte_us").number);

  int cases = 0;
  for (const Value& v : file.at("vectors").array) {
    std::vector<std::string> expected;
    for (const Value& c : v.at("commands").array) expected.push_back(c.string);
    runVector(v.at("name").string, schedule(v.at("input"), byteUs), expected,
              static_cast<uint32_t>(v.at("dropped_bytes").number),
              v.has("notices") ? strings(v.at("notices")) : std::vector<std::string>{});
    ++cases;
  }
  for (const Value& f : file.at("frames").array) {
    Value input;
    input.type = Value::Type::kArray;
    input.array.push_back(f);
    const std::vector<Timed> bytes = schedule(input, byteUs);
    const Value& command = f.at("command");
    const bool isCommand = command.type == Value::Type::kString;
    std::vector<std::string> expected;
    if (isCommand) expected.push_back(command.string);
    const std::string label = isCommand ? command.string : std::string("(not a command)");
    runVector("frame " + label + " #" + std::to_string(cases), bytes, expected,
              isCommand ? 0 : static_cast<uint32_t>(bytes.size()));
    ++cases;
  }
  cases += runAfterText(file.at("after_text"), byteUs);
  cases += runPackets(file.at("packets"), byteUs);
  checkDeliveryTimes();
  ++cases;
  return checks::finish("stream decoder", cases);
}

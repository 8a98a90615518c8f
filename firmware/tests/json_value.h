// Just enough JSON for the shared test vectors (host tests only).
#pragma once

#include <map>
#include <memory>
#include <string>
#include <vector>

namespace testing_json {

struct Value {
  enum class Type { kNull, kBool, kNumber, kString, kArray, kObject } type = Type::kNull;
  bool boolean = false;
  double number = 0;
  std::string string;  // UTF-8
  std::vector<Value> array;
  std::map<std::string, Value> object;

  bool has(const std::string& key) const { return object.count(key) > 0; }
  // Throws std::runtime_error when the key is missing.
  const Value& at(const std::string& key) const;
};

// Throws std::runtime_error on malformed input.
Value parse(const std::string& text);

}  // namespace testing_json

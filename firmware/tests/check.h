// Minimal assertions for the host tests: every failure is printed, the exit code counts them.
#pragma once

#include <iostream>
#include <string>

namespace checks {

inline int& failures() {
  static int count = 0;
  return count;
}

inline void expect(bool ok, const std::string& what) {
  if (ok) return;
  ++failures();
  std::cout << "FAIL: " << what << "\n";
}

template <typename A, typename B>
void expectEq(const A& actual, const B& expected, const std::string& what) {
  if (actual == expected) return;
  ++failures();
  std::cout << "FAIL: " << what << "\n  expected: " << expected << "\n  actual:   " << actual
            << "\n";
}

inline int finish(const char* suite, int cases) {
  if (failures() == 0) {
    std::cout << suite << ": " << cases << " cases passed\n";
    return 0;
  }
  std::cout << suite << ": " << failures() << " failures\n";
  return 1;
}

}  // namespace checks

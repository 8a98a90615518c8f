import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  appId: "app.solvarin.remote",
  appName: "Solvarin",
  webDir: "dist",
};

export default config;

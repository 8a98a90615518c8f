// `npm start [-- --port N]`: the dev server on port 5173, or on N. A port another program holds
// gets one line saying what to do, in place of the dev server's stack trace.
import { spawn } from "node:child_process";
import { createServer } from "node:net";

const DEFAULT_PORT = 5173;

/** The port asked for (`--port N` or `--port=N`) and the other arguments, for Vite. */
function readArguments(argv) {
  const rest = [];
  let port = DEFAULT_PORT;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    let value;
    if (arg === "--port") value = argv[++i];
    else if (arg.startsWith("--port=")) value = arg.slice("--port=".length);
    else {
      rest.push(arg);
      continue;
    }
    port = Number(value);
    if (!Number.isInteger(port) || port < 1 || port > 65535) {
      console.error(`--port takes a port number from 1 to 65535, not "${value ?? ""}"`);
      process.exit(2);
    }
  }
  return { port, rest };
}

/** Whether something already listens on `port` on `host`; a host the machine lacks is free. */
function taken(port, host) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once("error", (error) => resolve(error.code === "EADDRINUSE"));
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolve(false)));
  });
}

const { port, rest } = readArguments(process.argv.slice(2));
// The dev server listens on localhost, which may be either address family.
if ((await taken(port, "127.0.0.1")) || (await taken(port, "::1"))) {
  console.error(
    `Port ${port} is in use by another program: stop it (another npm start?), ` +
      `or start on another port: npm start -- --port ${port + 1}`,
  );
  process.exit(1);
}

const vite = spawn("vite", ["--port", String(port), "--strictPort", ...rest], {
  stdio: "inherit",
});
vite.on("error", (error) => {
  console.error(`The dev server could not start: ${error.message}`);
  process.exit(1);
});
// Ctrl-C reaches the dev server too; this process ends with it.
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => vite.kill(signal));
vite.on("exit", (code, signal) => process.exit(code ?? (signal ? 1 : 0)));

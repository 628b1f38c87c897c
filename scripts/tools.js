// What the scripts that set up and run the browser tests share: the project's folder and its
// tools, running a command, installing Debian packages, and building the app.
import { spawn } from 'node:child_process';
import { constants } from 'node:os';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const projectDir = resolve(fileURLToPath(new URL('..', import.meta.url)));

/** The path of a tool installed in node_modules. */
export const bin = (name) => resolve(projectDir, 'node_modules', '.bin', name);

/**
 * Runs a command in the project's folder with the terminal's input and output, and gives its
 * exit code; `label` starts the line that says it could not start.
 */
export function run(label, command, args, env = process.env) {
  return new Promise((done) => {
    const child = spawn(command, args, { cwd: projectDir, env, stdio: 'inherit' });
    // Ctrl-C reaches the child directly; wait for it to wind down instead of dying first.
    const ignore = () => {};
    process.on('SIGINT', ignore);
    process.on('SIGTERM', ignore);
    const finish = (code) => {
      process.off('SIGINT', ignore);
      process.off('SIGTERM', ignore);
      done(code);
    };
    child.on('error', (err) => {
      console.error(`${label}: could not run ${command}: ${err.message}`);
      finish(1);
    });
    child.on('exit', (code, signal) =>
      finish(code ?? 128 + (signal ? (constants.signals[signal] ?? 0) : 0)),
    );
  });
}

/** Installs Debian packages with apt-get (as root, on a test machine); gives the exit code. */
export async function aptInstall(label, packages) {
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const updated = await run(label, 'apt-get', ['update'], env);
  return updated === 0 ? run(label, 'apt-get', ['install', '-y', ...packages], env) : updated;
}

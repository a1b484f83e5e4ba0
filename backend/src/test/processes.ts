// Real backend processes for the tests that need more than one instance (or a real start-up):
// `node --import tsx backend/src/main.ts`, as `npm run serve` starts it, on a free port.
import { spawn, type ChildProcess } from 'node:child_process';
import { resolve } from 'node:path';

export interface Instance {
  url: string;
  child: ChildProcess;
  /** Everything the process wrote to stderr so far. */
  errors(): string;
  stop(): Promise<void>;
}

const MAIN = resolve(import.meta.dirname, '../main.ts');

/** Runs the backend until it exits; resolves with its exit code and output (start-up failures). */
export function runBackend(
  env: Record<string, string>,
  timeoutMs = 60_000,
): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
      env: { ...process.env, PORT: '0', LOG_LEVEL: 'silent', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout!.on('data', (c: Buffer) => (stdout += c.toString()));
    child.stderr!.on('data', (c: Buffer) => (stderr += c.toString()));
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      fail(new Error(`backend did not exit: ${stdout}${stderr}`));
    }, timeoutMs);
    child.on('exit', (code) => {
      clearTimeout(timer);
      done({ code, stdout, stderr });
    });
  });
}

/** Starts a backend process and waits for its start line. */
export function startBackend(env: Record<string, string>): Promise<Instance> {
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
      env: { ...process.env, PORT: '0', LOG_LEVEL: 'silent', SCRYPT_COST: '10', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      fail(new Error(`backend did not start: ${out}${err}`));
    }, 90_000);
    child.stderr!.on('data', (c: Buffer) => (err += c.toString()));
    child.stdout!.on('data', (c: Buffer) => {
      out += c.toString();
      const m = /listening on (http:\/\/\S+)/.exec(out);
      if (!m) return;
      clearTimeout(timer);
      done({
        url: m[1].replace('localhost', '127.0.0.1'),
        child,
        errors: () => err,
        stop: () =>
          new Promise<void>((stopped) => {
            if (child.exitCode !== null) return stopped();
            child.once('exit', () => stopped());
            child.kill('SIGTERM');
          }),
      });
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`backend exited with ${code}: ${out}${err}`));
    });
  });
}

// The app's debug log. Quiet in production builds except for warnings and errors, which go to
// the browser console (and, on native, to logcat through the WebView).
type Level = 'debug' | 'info' | 'warn' | 'error';

const verbose = import.meta.env?.DEV ?? false;

function write(level: Level, args: unknown[]): void {
  if (!verbose && (level === 'debug' || level === 'info')) return;
  // eslint-disable-next-line no-console
  console[level]('[quillbay]', ...args);
}

export const logger = {
  debug: (...args: unknown[]) => write('debug', args),
  info: (...args: unknown[]) => write('info', args),
  warn: (...args: unknown[]) => write('warn', args),
  error: (...args: unknown[]) => write('error', args),
};

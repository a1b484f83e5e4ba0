// The backup archive: a plain POSIX tar (ustar), so an operator can list or unpack it with
// `tar` and no tool of ours. Regular files only; names are relative and never climb out.
import { closeSync, fstatSync, openSync, readSync, writeSync } from 'node:fs';

const BLOCK = 512;
const CHUNK = 1 << 20;

/** Whether an entry name is one we write and accept: relative, '/'-separated, no '..'. */
export function safeEntryName(name: string): boolean {
  if (!name || name.length > 255 || name.startsWith('/') || name.includes('\\')) return false;
  return name.split('/').every((part) => part !== '' && part !== '.' && part !== '..');
}

function octal(value: number, width: number): string {
  return value.toString(8).padStart(width - 1, '0') + '\0';
}

function header(name: string, size: number, mtime: number): Buffer {
  const h = Buffer.alloc(BLOCK);
  let prefix = '';
  let base = name;
  if (Buffer.byteLength(name) > 100) {
    const cut = name.lastIndexOf('/', 155);
    prefix = name.slice(0, cut);
    base = name.slice(cut + 1);
    if (cut <= 0 || Buffer.byteLength(base) > 100 || Buffer.byteLength(prefix) > 155)
      throw new Error(`name too long for the archive: ${name}`);
  }
  h.write(base, 0, 100, 'utf8');
  h.write(octal(0o644, 8), 100, 'ascii');
  h.write(octal(0, 8), 108, 'ascii');
  h.write(octal(0, 8), 116, 'ascii');
  h.write(octal(size, 12), 124, 'ascii');
  h.write(octal(Math.floor(mtime / 1000), 12), 136, 'ascii');
  h.write('        ', 148, 'ascii');
  h.write('0', 156, 'ascii');
  h.write('ustar\u000000', 257, 'ascii');
  h.write(prefix, 345, 155, 'utf8');
  let sum = 0;
  for (const byte of h) sum += byte;
  h.write(octal(sum, 7) + ' ', 148, 'ascii');
  return h;
}

/** Writes files into a new archive at `path`, one after the other. */
export class TarWriter {
  private fd: number;

  constructor(path: string) {
    // 'wx': never overwrite an existing file (an earlier backup).
    this.fd = openSync(path, 'wx', 0o600);
  }

  addBuffer(name: string, data: Buffer, mtime = Date.now()): void {
    if (!safeEntryName(name)) throw new Error(`unsafe archive name: ${name}`);
    writeSync(this.fd, header(name, data.length, mtime));
    writeSync(this.fd, data);
    this.pad(data.length);
  }

  addFile(name: string, source: string): void {
    if (!safeEntryName(name)) throw new Error(`unsafe archive name: ${name}`);
    const fd = openSync(source, 'r');
    try {
      const { size, mtimeMs } = fstatSync(fd);
      writeSync(this.fd, header(name, size, mtimeMs));
      const buf = Buffer.alloc(CHUNK);
      let left = size;
      while (left > 0) {
        const n = readSync(fd, buf, 0, Math.min(CHUNK, left), null);
        if (n === 0) throw new Error(`${source} shrank while it was copied`);
        writeSync(this.fd, buf, 0, n);
        left -= n;
      }
      this.pad(size);
    } finally {
      closeSync(fd);
    }
  }

  close(): void {
    writeSync(this.fd, Buffer.alloc(BLOCK * 2));
    closeSync(this.fd);
  }

  private pad(size: number): void {
    const rest = size % BLOCK;
    if (rest) writeSync(this.fd, Buffer.alloc(BLOCK - rest));
  }
}

export interface TarEntry {
  name: string;
  size: number;
  /** Copies the entry's bytes, in chunks, to `sink`. */
  read(sink: (chunk: Buffer) => void): void;
}

/** Each regular file of the archive in order; anything else (links, devices) is refused. */
export function* readTar(path: string): Generator<TarEntry> {
  const fd = openSync(path, 'r');
  try {
    let offset = 0;
    const h = Buffer.alloc(BLOCK);
    for (;;) {
      if (readSync(fd, h, 0, BLOCK, offset) < BLOCK) throw new Error('archive is cut short');
      if (h.every((b) => b === 0)) return;
      const text = (from: number, len: number) =>
        h.toString('utf8', from, from + len).replace(/\0.*$/s, '');
      const base = text(0, 100);
      const prefix = h.toString('ascii', 257, 262) === 'ustar' ? text(345, 155) : '';
      const name = prefix ? `${prefix}/${base}` : base;
      const size = parseInt(text(124, 12).trim() || '0', 8);
      const type = String.fromCharCode(h[156]);
      if (type !== '0' && type !== '\0') throw new Error(`archive entry ${name} is not a file`);
      if (!safeEntryName(name)) throw new Error(`archive entry with an unsafe name: ${name}`);
      if (!Number.isSafeInteger(size) || size < 0) throw new Error(`bad size for ${name}`);
      const start = offset + BLOCK;
      yield {
        name,
        size,
        read(sink) {
          const buf = Buffer.alloc(CHUNK);
          let done = 0;
          while (done < size) {
            const n = readSync(fd, buf, 0, Math.min(CHUNK, size - done), start + done);
            if (n === 0) throw new Error('archive is cut short');
            sink(buf.subarray(0, n));
            done += n;
          }
        },
      };
      offset = start + Math.ceil(size / BLOCK) * BLOCK;
    }
  } finally {
    closeSync(fd);
  }
}

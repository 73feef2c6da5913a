// Compression of API answers. An answer that is read many times at the same
// version (an order's kept text, a page of a list) is compressed once and its
// copy served again; what is made per request is compressed at a fast level.
// Answers under a kilobyte go as they are: compressing them costs more than it saves.
import { Worker } from 'node:worker_threads';
import zlib from 'node:zlib';

export type Encoding = 'br' | 'gzip';

export const MIN_COMPRESSED_BYTES = 1024;

// Fast levels: every mark of a line makes a new version of its order, so the
// picking screen's answers are compressed once each. Brotli 2 with a 256 KiB
// window still packs an order's JSON to a quarter; gzip 1 for clients without brotli.
const BROTLI = {
  params: {
    [zlib.constants.BROTLI_PARAM_QUALITY]: 2,
    [zlib.constants.BROTLI_PARAM_LGWIN]: 18,
    [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
  },
};
const GZIP = { level: 1 };

/** The encoding to answer in, from the client's Accept-Encoding: brotli, else gzip, else none. */
export function chooseEncoding(accept: string | string[] | undefined): Encoding | undefined {
  if (accept === undefined) return undefined;
  const offered = new Map<string, number>();
  for (const part of (Array.isArray(accept) ? accept.join(',') : accept).split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (name === '') continue;
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)).find(Boolean);
    offered.set(name, q ? Number(q[1]) : 1);
  }
  const accepts = (name: string) => (offered.get(name) ?? offered.get('*') ?? 0) > 0;
  if (accepts('br')) return 'br';
  if (accepts('gzip')) return 'gzip';
  return undefined;
}

function options(body: Uint8Array, encoding: Encoding): zlib.BrotliOptions | zlib.ZlibOptions {
  return encoding === 'br' ? { params: { ...BROTLI.params, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length } } : GZIP;
}

export function compressNow(body: Buffer, encoding: Encoding): Buffer {
  return encoding === 'br' ? zlib.brotliCompressSync(body, options(body, encoding)) : zlib.gzipSync(body, options(body, encoding));
}

// Plain JavaScript, so that it runs the same under tsx and under the tests.
// Jobs come and go in batches, their bytes moved rather than copied.
const WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const zlib = require('node:zlib');
const { brotli, gzip, sizeHint } = workerData;
parentPort.on('message', (jobs) => {
  const done = [];
  const moved = [];
  for (const { id, body, encoding } of jobs) {
    try {
      const out = encoding === 'br'
        ? zlib.brotliCompressSync(body, { params: { ...brotli.params, [sizeHint]: body.length } })
        : zlib.gzipSync(body, gzip);
      // A fresh copy: a small output may sit in the shared buffer pool, which cannot move.
      const copy = new Uint8Array(out);
      done.push({ id, out: copy });
      moved.push(copy.buffer);
    } catch (error) {
      done.push({ id, error: String(error) });
    }
  }
  parentPort.postMessage(done, moved);
});
`;

interface Job {
  id: number;
  body: Buffer;
  encoding: Encoding;
  resolve(out: Buffer): void;
}

/**
 * Compression on a worker thread. The request thread is the one every answer
 * waits for: packing an order there took about as long as the rest of a
 * mark. Jobs that come in the same turn of the event loop go over together.
 * The thread starts at the first use and keeps the process alive only while
 * it has work; should it fail, its work and all later work is done here instead.
 */
export class Compressor {
  private worker?: Worker;
  private readonly waiting = new Map<number, Job>();
  private batch: Job[] = [];
  private next = 0;
  private broken = false;

  constructor(private readonly threads = 1) {}

  compress(body: Buffer, encoding: Encoding): Promise<Buffer> {
    if (this.broken || this.threads === 0) return Promise.resolve(compressNow(body, encoding));
    return new Promise<Buffer>((resolve) => {
      if (this.batch.length === 0) setImmediate(() => this.flush());
      this.batch.push({ id: this.next++, body, encoding, resolve });
    });
  }

  private flush(): void {
    const jobs = this.batch;
    this.batch = [];
    if (this.broken) {
      for (const job of jobs) job.resolve(compressNow(job.body, job.encoding));
      return;
    }
    const worker = this.start();
    // Held while it has work, so that a compression is never left unfinished.
    if (this.waiting.size === 0) worker.ref();
    const sent = jobs.map((job) => {
      this.waiting.set(job.id, job);
      // A copy of its own to move: the answer itself stays here.
      return { id: job.id, body: new Uint8Array(job.body), encoding: job.encoding };
    });
    worker.postMessage(
      sent,
      sent.map((job) => job.body.buffer),
    );
  }

  private start(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(WORKER, {
      eval: true,
      workerData: { brotli: BROTLI, gzip: GZIP, sizeHint: zlib.constants.BROTLI_PARAM_SIZE_HINT },
      // It holds a batch at a time.
      resourceLimits: { maxYoungGenerationSizeMb: 4, maxOldGenerationSizeMb: 32 },
    });
    worker.on('message', (done: { id: number; out?: Uint8Array; error?: string }[]) => {
      for (const { id, out } of done) {
        const job = this.waiting.get(id);
        if (!job) continue;
        this.waiting.delete(id);
        job.resolve(out ? Buffer.from(out.buffer, out.byteOffset, out.byteLength) : compressNow(job.body, job.encoding));
      }
      if (this.waiting.size === 0) worker.unref();
    });
    worker.once('error', (error) => this.fail(error));
    worker.once('exit', () => this.fail(new Error('compression worker exited')));
    // After the listeners: adding one holds the process again.
    worker.unref();
    this.worker = worker;
    return worker;
  }

  private fail(error: Error): void {
    if (this.broken) return;
    this.broken = true;
    console.error('compression worker stopped; compressing in the request thread:', error.message);
    void this.worker?.terminate();
    for (const job of this.waiting.values()) job.resolve(compressNow(job.body, job.encoding));
    this.waiting.clear();
  }
}

/** The process's compressor (the tests count its calls). */
export const compressor = new Compressor();

type Copies = Partial<Record<Encoding, Promise<Buffer>>>;

interface Keyed {
  copies: Copies;
  /** what the copies take (a copy not made yet counts as its plain size) */
  bytes: number;
  /** false once dropped: it was taken off the total with what it held then */
  kept: boolean;
}

/** Compressed copies of answers, by the object they were made from (dropped with it) or by a key of their content. */
export class CompressedCopies {
  private readonly byObject = new WeakMap<object, Copies>();
  private readonly byKey = new Map<string, Keyed>();
  private keyedBytes = 0;

  constructor(private readonly maxKeyedBytes = 16 * 1024 * 1024) {}

  /** The copy of `body` in `encoding`, made once per `owner` (an object that stands for one version of the body). */
  forObject(owner: object, body: Buffer, encoding: Encoding): Promise<Buffer> {
    let copies = this.byObject.get(owner);
    if (!copies) {
      copies = {};
      this.byObject.set(owner, copies);
    }
    return (copies[encoding] ??= compressor.compress(body, encoding));
  }

  /** The copy of `body` in `encoding`, made once per `key` (which names the content exactly); the oldest copies go first. */
  forKey(key: string, body: Buffer, encoding: Encoding): Promise<Buffer> {
    let entry = this.byKey.get(key);
    if (entry) {
      // Most recently used last.
      this.byKey.delete(key);
      this.byKey.set(key, entry);
    } else {
      entry = { copies: {}, bytes: 0, kept: true };
      this.byKey.set(key, entry);
    }
    let copy = entry.copies[encoding];
    if (!copy) {
      copy = compressor.compress(body, encoding);
      entry.copies[encoding] = copy;
      const reserved = body.length + key.length;
      this.add(entry, reserved);
      const made = entry;
      void copy.then((out) => this.add(made, out.length + key.length - reserved));
      this.evict();
    }
    return copy;
  }

  private add(entry: Keyed, bytes: number): void {
    entry.bytes += bytes;
    if (entry.kept) this.keyedBytes += bytes;
  }

  private evict(): void {
    for (const [key, entry] of this.byKey) {
      if (this.keyedBytes <= this.maxKeyedBytes) break;
      this.byKey.delete(key);
      entry.kept = false;
      this.keyedBytes -= entry.bytes;
    }
  }
}

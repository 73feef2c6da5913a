// The worker thread that writes proof photos again (photo.cjs): one at a
// time, so photos take at most one CPU whatever arrives; a few wait their
// turn and any more are refused as "busy" at once.
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { MESSAGES, Refusal } from '../http/envelope';
import { EXTRA_MESSAGES } from './extras';

/** Photos waiting for the worker (the one it is on included) before the next is refused. */
const MAX_WAITING = 4;

const REFUSALS = { notJpeg: EXTRA_MESSAGES.photoNotJpeg, tooLarge: EXTRA_MESSAGES.photoTooManyPixels } as const;

type Result = { bytes: Uint8Array } | { error: keyof typeof REFUSALS };

export class PhotoRewriter {
  private worker?: Worker;
  private nextId = 0;
  private readonly pending = new Map<number, { resolve(result: Result): void; reject(error: unknown): void }>();

  private start(): Worker {
    const worker = new Worker(path.join(__dirname, 'photo.cjs'));
    // An idle worker does not keep the process alive.
    worker.unref();
    worker.on('message', (message: Result & { id: number }) => {
      const job = this.pending.get(message.id);
      this.pending.delete(message.id);
      if (this.pending.size === 0) worker.unref();
      job?.resolve(message);
    });
    const fail = (error: unknown) => {
      if (this.worker === worker) this.worker = undefined;
      for (const job of this.pending.values()) job.reject(error);
      this.pending.clear();
    };
    worker.on('error', fail);
    worker.on('exit', (code) => fail(new Error(`photo worker exited (${code})`)));
    return worker;
  }

  /** The photo decoded, checked and encoded again; refused when it is not a JPEG one can decode, or too large. */
  async rewrite(photo: Buffer): Promise<Buffer> {
    if (this.pending.size >= MAX_WAITING) throw new Refusal(MESSAGES.serverBusy, 503);
    this.worker ??= this.start();
    const worker = this.worker;
    const id = this.nextId++;
    const result = await new Promise<Result>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      worker.ref();
      worker.postMessage({ id, bytes: photo });
    });
    if ('error' in result) throw new Refusal(REFUSALS[result.error]);
    return Buffer.from(result.bytes.buffer, result.bytes.byteOffset, result.bytes.byteLength);
  }

  async close(): Promise<void> {
    const worker = this.worker;
    this.worker = undefined;
    if (worker) await worker.terminate();
  }
}

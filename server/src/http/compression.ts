// Compression of API answers. An answer that is read many times at the same
// version (an order's kept text, a page of a list) is compressed once and its
// copy served again; what is made per request is compressed at a fast level.
// Answers under a kilobyte go as they are: compressing them costs more than it saves.
import zlib from 'node:zlib';

export type Encoding = 'br' | 'gzip';

export const MIN_COMPRESSED_BYTES = 1024;

/**
 * How hard to pack: `fast` for what is made per request and for an order's
 * text, which every mark of a line makes anew (brotli 0: about a third of the
 * time of brotli 2 on a 40-line order, for a sixth more bytes); `small` for a
 * page of a list, read again by every separator until one of its orders
 * changes (brotli 2 finds what the orders of a page repeat of each other).
 */
export type Effort = 'fast' | 'small';

const brotli = (quality: number) => ({
  params: {
    [zlib.constants.BROTLI_PARAM_QUALITY]: quality,
    [zlib.constants.BROTLI_PARAM_LGWIN]: 18,
    [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
  },
});
const BROTLI: Record<Effort, zlib.BrotliOptions> = { fast: brotli(0), small: brotli(2) };
// Clients without brotli: gzip 1 either way.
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

export function compress(body: Buffer, encoding: Encoding, effort: Effort = 'fast'): Buffer {
  return encoding === 'br'
    ? zlib.brotliCompressSync(body, { params: { ...BROTLI[effort].params, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length } })
    : zlib.gzipSync(body, GZIP);
}

type Copies = Partial<Record<Encoding, Buffer>>;

/** Compressed copies of answers, by the object they were made from (dropped with it) or by a key of their content. */
export class CompressedCopies {
  private readonly byObject = new WeakMap<object, Copies>();
  private readonly byKey = new Map<string, Copies>();
  private keyedBytes = 0;

  constructor(private readonly maxKeyedBytes = 16 * 1024 * 1024) {}

  /** The copy of `body` in `encoding`, made once per `owner` (an object that stands for one version of the body). */
  forObject(owner: object, body: Buffer, encoding: Encoding): Buffer {
    let copies = this.byObject.get(owner);
    if (!copies) {
      copies = {};
      this.byObject.set(owner, copies);
    }
    return (copies[encoding] ??= compress(body, encoding));
  }

  /** The copy of `body` in `encoding`, made once per `key` (which names the content exactly); the oldest copies go first. */
  forKey(key: string, body: Buffer, encoding: Encoding): Buffer {
    let copies = this.byKey.get(key);
    if (copies) {
      // Most recently used last.
      this.byKey.delete(key);
      this.byKey.set(key, copies);
    } else {
      copies = {};
      this.byKey.set(key, copies);
    }
    let copy = copies[encoding];
    if (!copy) {
      copy = compress(body, encoding, 'small');
      copies[encoding] = copy;
      this.keyedBytes += copy.length + key.length;
      this.evict();
    }
    return copy;
  }

  private evict(): void {
    for (const [key, copies] of this.byKey) {
      if (this.keyedBytes <= this.maxKeyedBytes) break;
      this.byKey.delete(key);
      for (const copy of Object.values(copies)) this.keyedBytes -= copy.length + key.length;
    }
  }
}

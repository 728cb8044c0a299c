/*
 * Pins down how the product picture cache looks up, downloads, keeps and forgets pictures, and how
 * the stores beneath it behave. The cache cases run on an in-memory store and a scripted
 * downloader that records its requests, so a test can tell from request and read counts whether a
 * picture came from memory, store or network. Cases about timing hold the download behind a
 * promise they release themselves. The last group drives the stores directly, with a fake
 * IndexedDB and a fake file system.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it, vi } from 'vitest';
import { HttpTimeoutError } from '../../../platform/http';
import {
  HttpBodyTooLargeError,
  ScriptedHttpDownloadFactory,
  type HttpBytesResponse,
  type RecordedDownload,
} from '../../../platform/http_download';
import {
  MemoryFileImageStore,
  IndexedDbFileImageStore,
  CapacitorFileImageStore,
  type FilesystemPluginLike,
} from '../../../platform/file_image_store';
import { IMAGE_MAX_BYTES, ProductImageCache } from './product_image_cache';

/**
 * Not a real picture: 0x89 followed by n in two bytes, low byte first, so the bytes tell which
 * picture was served. png(1) gives 0x89, 1, 0.
 */
const png = (n: number): HttpBytesResponse => ({
  status: 200,
  contentType: 'image/png',
  bytes: new Uint8Array([0x89, n & 0xff, n >> 8]),
});

/**
 * The responder may return an Error instead of a response, which stands for a download that fails.
 * By default every address gets the same small picture.
 */
function fixture(
  respond: (r: RecordedDownload) => HttpBytesResponse | Error | Promise<HttpBytesResponse | Error> = () => png(1),
) {
  const store = new MemoryFileImageStore();
  const http = new ScriptedHttpDownloadFactory(respond);
  const cache = new ProductImageCache({ store, http });
  return { store, http, cache };
}

describe('ProductImageCache.keyFor', () => {
  it('is the SHA-256 of the compact JSON pair, non-ASCII and "/" as themselves', async () => {
    // sha256 of ["a|1","https://x/é"] written by hand
    const { createHash } = await import('node:crypto');
    // The JSON is spelled out rather than built with the cache's own code, so a change in spacing,
    // escaping or order fails here. Such a change would give every stored picture a new key, and
    // the old entries would no longer be found.
    const expected = createHash('sha256').update('["a|1","https://x/é"]', 'utf8').digest('hex');
    expect(await ProductImageCache.keyFor('a|1', 'https://x/é')).toBe(expected);
    expect(expected).toMatch(/^[0-9a-f]{64}$/);
  });

  it('keys the same address apart for two scopes', async () => {
    expect(await ProductImageCache.keyFor('s1|A', 'https://x/p.png')).not.toBe(
      await ProductImageCache.keyFor('s1|B', 'https://x/p.png'),
    );
  });
});

describe('ProductImageCache.load', () => {
  it.each([
    'ftp://x.example.com/p.png',
    'https:///p.png',
    'http:p.png',
    'https://:80/p.png',
    'file:///p.png',
    'https://user:pw@x.example.com/p.png',
    'https://user@x.example.com/p.png',
    'p.png',
    '',
  ])('refuses %j before any download', async (address) => {
    const { http, cache } = fixture();
    await expect(cache.load('s', address)).rejects.toThrow('URL de imagem inválida');
    expect(http.requests).toEqual([]);
  });

  // Every reply differs from a good one in a single respect or two: status, content type or body.
  it.each([
    ['a 404', { status: 404, contentType: 'image/png', bytes: new Uint8Array() }],
    ['an HTML page', { status: 200, contentType: 'text/html', bytes: new Uint8Array([60]) }],
    ['no content type', { status: 200, bytes: new Uint8Array([1]) }],
    ['an empty body', { status: 200, contentType: 'image/png', bytes: new Uint8Array() }],
  ])('refuses %s, stores nothing and tries again next time', async (_case, reply) => {
    const { store, http, cache } = fixture(() => reply);
    await expect(cache.load('s', 'https://x.example.com/p.png')).rejects.toThrow('Resposta de imagem inválida');
    await expect(cache.load('s', 'https://x.example.com/p.png')).rejects.toThrow('Resposta de imagem inválida');
    // Two requests for two loads show that a refusal is not remembered.
    expect(http.requests.length).toBe(2);
    expect(store.entries.size).toBe(0);
  });

  it('refuses a body over the cap with the same text, and asks with the 20 s limit and the cap', async () => {
    const { http, cache } = fixture(() => new HttpBodyTooLargeError(IMAGE_MAX_BYTES));
    await expect(cache.load('s', 'http://x.example.com/p.png')).rejects.toThrow('Resposta de imagem inválida');
    // The limits are written as plain numbers, so changing the cache's constants shows up here;
    // 10,485,760 is 10 × 1024 × 1024.
    expect(http.requests[0]?.options).toEqual({ timeoutMs: 20_000, maxBytes: 10_485_760 });
  });

  it('passes a time-out on as it is', async () => {
    const { cache } = fixture(() => new HttpTimeoutError(20_000));
    // A time-out keeps its own class, so callers can tell a slow network from a reply that is no
    // picture.
    await expect(cache.load('s', 'https://x.example.com/p.png')).rejects.toBeInstanceOf(HttpTimeoutError);
  });

  // The content type is matched whatever its case, surrounding blanks or parameters.
  it.each(['IMAGE/PNG', ' image/jpeg; charset=binary', 'image/gif'])(
    'accepts the content type %j over plain http',
    async (contentType) => {
      const { store, cache } = fixture(() => ({ status: 200, contentType, bytes: new Uint8Array([7]) }));
      expect([...(await cache.load('s', 'http://x.example.com/p.png'))]).toEqual([7]);
      expect([...store.entries.values()].map((b) => [...b])).toEqual([[7]]);
    },
  );

  it('shares one download among concurrent loads of a key', async () => {
    let release!: () => void;
    // While the gate is closed neither memory nor store holds the picture, so a single request can
    // only mean that the second load joined the first.
    const gate = new Promise<void>((r) => (release = r));
    const { http, cache } = fixture(async () => {
      await gate;
      return png(3);
    });
    const loads = [cache.load('s', 'https://x.example.com/p.png'), cache.load('s', 'https://x.example.com/p.png')];
    // Both loads are under way while the download is held.
    await vi.waitFor(() => expect(http.requests.length).toBe(1));
    release();
    const [a, b] = await Promise.all(loads);
    // Both callers receive the very same array, not copies, so a change made by one would be seen
    // by the other.
    expect(a).toBe(b);
    expect(http.requests.length).toBe(1);
  });

  it('keeps 64 pictures in memory: the 65th drops the least recently used, which then comes from the store', async () => {
    // The picture's number is taken from the address path, so the bytes returned show which
    // address was asked for.
    const { store, http, cache } = fixture((r) => png(Number(new URL(r.url).pathname.slice(1))));
    const address = (n: number) => `https://x.example.com/${n}`;
    for (let n = 0; n < 64; n++) await cache.load('s', address(n));
    await cache.load('s', address(0)); // 0 is now the newest; 1 the oldest
    const readsBefore = store.reads;
    await cache.load('s', address(0));
    expect(store.reads).toBe(readsBefore); // a memory hit touches neither store nor network
    // The 65th picture pushes out number 1, because number 0 was used again after it.
    await cache.load('s', address(64));
    expect(cache.memoryCount).toBe(64);
    const downloads = http.requests.length;
    expect([...(await cache.load('s', address(1)))]).toEqual([0x89, 1, 0]);
    expect(http.requests.length).toBe(downloads); // from the store
    // One read is the lookup for picture 64, which the store did not have yet; the other fetches
    // picture 1.
    expect(store.reads).toBe(readsBefore + 2);
    await cache.load('s', address(0));
    expect(store.reads).toBe(readsBefore + 2); // 0 stayed in memory
  });

  it('downloads again over a zero-byte entry and over a store that cannot be read; a failed write keeps the picture', async () => {
    const { store, http, cache } = fixture();
    const key = await cache.keyFor('s', 'https://x.example.com/p.png');
    // An empty entry counts as no picture: it is downloaded and then replaced by the 3 bytes.
    store.entries.set(key, new Uint8Array());
    expect([...(await cache.load('s', 'https://x.example.com/p.png'))]).toEqual([0x89, 1, 0]);
    expect(http.requests.length).toBe(1);
    expect(store.entries.get(key)?.length).toBe(3);

    // A new cache starts with empty memory, so this load has to meet both store failures and still
    // return the downloaded bytes.
    const failing = new ProductImageCache({
      store: {
        read: () => Promise.reject(new Error('io')),
        write: () => Promise.reject(new Error('full')),
        clearAll: () => Promise.resolve(),
      },
      http,
    });
    expect([...(await failing.load('s', 'https://x.example.com/p.png'))]).toEqual([0x89, 1, 0]);
  });

  it('clearAll empties memory and store: every picture is downloaded again', async () => {
    const { store, http, cache } = fixture();
    await cache.load('s', 'https://x.example.com/a');
    await cache.load('s', 'https://x.example.com/b');
    await cache.clearAll();
    expect(store.entries.size).toBe(0);
    expect(cache.memoryCount).toBe(0);
    await cache.load('s', 'https://x.example.com/a');
    // Two first downloads and one repeat make three.
    expect(http.requests.length).toBe(3);
  });

  it('a read running across clearAll still completes and keeps its picture', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const { store, http, cache } = fixture(async () => {
      await gate;
      return png(9);
    });
    // Clearing does not cancel a download under way. Its picture arrives afterwards and is kept in
    // both places, so one entry after clearAll is expected here.
    const loading = cache.load('s', 'https://x.example.com/late');
    // The download is held when everything is cleared.
    await vi.waitFor(() => expect(http.requests.length).toBe(1));
    await cache.clearAll();
    release();
    await loading;
    expect(store.entries.size).toBe(1);
    expect(cache.memoryCount).toBe(1);
  });
});

describe('picture stores', () => {
  // Keys have the shape keyFor produces, 64 lowercase hex digits, since the stores refuse others.
  const key = 'a'.repeat(64);
  const other = 'b'.repeat(64);

  it('IndexedDB: reads what was written, nothing for a missing key, empty after clearAll', async () => {
    const store = new IndexedDbFileImageStore();
    expect(await store.read(key)).toBeUndefined();
    await store.write(key, new Uint8Array([1, 2, 3]));
    await store.write(other, new Uint8Array([4]));
    expect([...((await store.read(key)) ?? [])]).toEqual([1, 2, 3]);
    await store.clearAll();
    expect(await store.read(key)).toBeUndefined();
    // Writing once more shows that the store stays usable after being cleared.
    await store.write(key, new Uint8Array([5]));
    expect([...((await store.read(key)) ?? [])]).toEqual([5]);
  });

  it.each([new MemoryFileImageStore(), new IndexedDbFileImageStore()])(
    'refuses a key that is not a digest',
    async (store) => {
      // A key with path parts such as "../x" must be rejected before it could name anything else.
      await expect(store.write('../x', new Uint8Array([1]))).rejects.toThrow();
    },
  );

  it('files: a temporary file renamed over the key, a missing file reads as nothing, clearAll leaves the folder empty', async () => {
    const files = new Map<string, string>();
    const folders = new Set<string>();
    // Only writes and renames are logged, so their order can be compared exactly.
    const calls: string[] = [];
    const missing = () => new Error('File does not exist');
    const fs: FilesystemPluginLike = {
      readFile: async ({ path }) => {
        const data = files.get(path);
        if (data === undefined) throw missing();
        return { data };
      },
      writeFile: async ({ path, data }) => {
        calls.push(`write ${path}`);
        files.set(path, data);
      },
      rename: async ({ from, to }) => {
        calls.push(`rename ${from} ${to}`);
        files.set(to, files.get(from) ?? '');
        files.delete(from);
      },
      mkdir: async ({ path }) => void folders.add(path),
      // Removes the folder with all files under it, as a recursive removal does.
      rmdir: async ({ path }) => {
        folders.delete(path);
        for (const name of [...files.keys()]) if (name.startsWith(`${path}/`)) files.delete(name);
      },
      // Rejects for a folder that was not made, which lets the store find out whether it has to
      // create it.
      stat: async ({ path }) => {
        if (!folders.has(path)) throw missing();
        return {};
      },
    };
    // The fixed clock makes the temporary file's name predictable.
    const store = new CapacitorFileImageStore(fs, () => 1_700_000_000_000_123);
    expect(await store.read(key)).toBeUndefined();
    expect(folders.has('pos_product_images_v1')).toBe(true);
    await store.write(key, new Uint8Array([0, 255, 7]));
    // The bytes go to the temporary name first and take the key's name only once written, so an
    // interrupted write leaves no partial picture under the key.
    expect(calls).toEqual([
      `write pos_product_images_v1/${key}.1700000000000123.tmp`,
      `rename pos_product_images_v1/${key}.1700000000000123.tmp pos_product_images_v1/${key}`,
    ]);
    // 0 and 255 are the ends of the byte range, which a faulty conversion to text and back would
    // be likely to spoil.
    expect([...((await store.read(key)) ?? [])]).toEqual([0, 255, 7]);
    await store.clearAll();
    expect(files.size).toBe(0);
    // The folder itself must exist after clearing, although the fake's rmdir removes it along with
    // its files.
    expect(folders.has('pos_product_images_v1')).toBe(true);
  });
});

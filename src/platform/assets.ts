/** Reads files of the asset bundle ("assets/…" paths). */
export interface AssetLoader {
  /** The asset's text; fails when it cannot be read. */
  loadString(path: string): Promise<string>;
  /** The asset's bytes (a font, a picture); fails when it cannot be read. */
  loadBytes(path: string): Promise<Uint8Array>;
}

/** Web: assets are served beside the app under their bundle path. */
export class WebAssetLoader implements AssetLoader {
  constructor(private readonly baseUrl: string = document.baseURI) {}

  async loadString(path: string): Promise<string> {
    return (await this._fetch(path)).text();
  }

  async loadBytes(path: string): Promise<Uint8Array> {
    return new Uint8Array(await (await this._fetch(path)).arrayBuffer());
  }

  private async _fetch(path: string): Promise<Response> {
    const url = new URL(path.replace(/^\/+/, ''), this.baseUrl);
    const response = await fetch(url, { cache: 'no-cache' });
    if (!response.ok) throw new Error(`Asset ${path} answered ${response.status}`);
    return response;
  }
}

/** Tests: fixed maps of paths to texts and to bytes; a missing path fails like a missing asset. */
export class MemoryAssetLoader implements AssetLoader {
  readonly requests: string[] = [];
  constructor(
    public files: Record<string, string> = {},
    public binaries: Record<string, Uint8Array> = {},
  ) {}

  async loadBytes(path: string): Promise<Uint8Array> {
    this.requests.push(path);
    const bytes = Object.hasOwn(this.binaries, path) ? this.binaries[path] : undefined;
    if (bytes === undefined) throw new Error(`Asset ${path} not found`);
    return bytes;
  }

  async loadString(path: string): Promise<string> {
    this.requests.push(path);
    const text = this.files[path];
    if (text === undefined) throw new Error(`Asset ${path} not found`);
    return text;
  }
}

/** Reads files of the asset bundle ("assets/…" paths). */
export interface AssetLoader {
  /** The asset's text; fails when it cannot be read. */
  loadString(path: string): Promise<string>;
}

/** Web: assets are served beside the app under their bundle path. */
export class WebAssetLoader implements AssetLoader {
  constructor(private readonly baseUrl: string = document.baseURI) {}

  async loadString(path: string): Promise<string> {
    const url = new URL(path.replace(/^\/+/, ''), this.baseUrl);
    const response = await fetch(url, { cache: 'no-cache' });
    if (!response.ok) throw new Error(`Asset ${path} answered ${response.status}`);
    return response.text();
  }
}

/** Tests: a fixed map of paths to texts; a missing path fails like a missing asset. */
export class MemoryAssetLoader implements AssetLoader {
  readonly requests: string[] = [];
  constructor(public files: Record<string, string> = {}) {}

  async loadString(path: string): Promise<string> {
    this.requests.push(path);
    const text = this.files[path];
    if (text === undefined) throw new Error(`Asset ${path} not found`);
    return text;
  }
}

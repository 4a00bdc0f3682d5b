/**
 * The app's bundled assets ("assets/audio/se/button.ogg"), read as bytes. The
 * browser fetches them from the app's own origin; tests use a map.
 */
import { FileNotFoundError, normalizePath } from "../files.ts";

export interface AssetBundle {
  /** The asset's bytes; FileNotFoundError when it does not exist. */
  load(path: string): Promise<Uint8Array>;
}

/** Assets served next to the app ("/assets/…" under the page's base URL). */
export class FetchAssetBundle implements AssetBundle {
  constructor(
    private readonly baseUrl: string = defaultBaseUrl(),
    private readonly fetchFn: typeof fetch = (...a) => fetch(...a),
  ) {}

  url(path: string): string {
    const base = this.baseUrl.endsWith("/") ? this.baseUrl : `${this.baseUrl}/`;
    return base + normalizePath(path).split("/").map(encodeURIComponent).join("/");
  }

  async load(path: string): Promise<Uint8Array> {
    const res = await this.fetchFn(this.url(path));
    if (res.status === 404) throw new FileNotFoundError(path);
    if (!res.ok) throw new Error(`asset request failed (${res.status}): ${path}`);
    return new Uint8Array(await res.arrayBuffer());
  }
}

function defaultBaseUrl(): string {
  const env = (import.meta as { env?: { BASE_URL?: string } }).env;
  return env?.BASE_URL ?? "/";
}

export class MemoryAssetBundle implements AssetBundle {
  readonly reads: string[] = [];
  private readonly files = new Map<string, Uint8Array>();

  set(path: string, bytes: Uint8Array): this {
    this.files.set(normalizePath(path), bytes);
    return this;
  }

  async load(path: string): Promise<Uint8Array> {
    const p = normalizePath(path);
    this.reads.push(p);
    const f = this.files.get(p);
    if (!f) throw new FileNotFoundError(p);
    return f.slice();
  }
}

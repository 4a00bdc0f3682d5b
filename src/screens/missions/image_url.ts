/** The URL that shows an image source: the asset's address, or an object URL of a downloaded file. */
import { useEffect, useRef, useState } from "react";
import type { ImageSource } from "../../services/images/image_source.ts";
import { assetUrl } from "../../widgets/kit/assets.ts";

function keyOf(source: ImageSource | null): string {
  if (!source) return "";
  if (source.kind === "asset") return `asset:${source.path}`;
  if (source.kind === "file") return `file:${source.file.path}`;
  return "";
}

export function useImageSourceUrl(source: ImageSource | null): string | null {
  const [url, setUrl] = useState<string | null>(
    source?.kind === "asset" ? assetUrl(source.path) : null,
  );
  const latest = useRef(source);
  latest.current = source;
  // A new source object naming the same image keeps the URL.
  const key = keyOf(source);
  useEffect(() => {
    const current = latest.current;
    if (key === "" || !current || current.kind === "missing") {
      setUrl(null);
      return;
    }
    if (current.kind === "asset") {
      setUrl(assetUrl(current.path));
      return;
    }
    let alive = true;
    let made: string | null = null;
    current.file.readBytes().then(
      (bytes) => {
        if (!alive) return;
        made = URL.createObjectURL(
          new Blob([bytes as Uint8Array<ArrayBuffer>], { type: "image/png" }),
        );
        setUrl(made);
      },
      () => {
        if (alive) setUrl(null);
      },
    );
    return () => {
      alive = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [key]);
  return url;
}

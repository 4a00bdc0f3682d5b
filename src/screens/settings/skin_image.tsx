/** An <img> of an image source: an app asset by URL, a downloaded file through a blob URL. */
import { type CSSProperties, type ReactNode, useEffect, useState } from "react";
import { type ImageSource, imageSourceKey } from "../../services/images/image_source.ts";
import { assetUrl } from "../../widgets/kit/assets.ts";

/**
 * Renders nothing while a file is being read, and the fallback once the source is missing or has
 * failed.
 */
export function SkinImage(props: {
  source: ImageSource;
  fallback: ReactNode;
  style?: CSSProperties;
  dataKey?: string;
}) {
  const { source } = props;
  // The effect depends on this key, so a new source object with an equal key does not load again.
  const sourceKey = imageSourceKey(source);
  // An asset has its URL from the first render, before the effect runs.
  const [url, setUrl] = useState<string | null>(() =>
    source.kind === "asset" ? assetUrl(source.path) : null,
  );
  const [failed, setFailed] = useState(source.kind === "missing");
  // biome-ignore lint/correctness/useExhaustiveDependencies: the key stands for the source
  useEffect(() => {
    setFailed(source.kind === "missing");
    if (source.kind === "asset") {
      setUrl(assetUrl(source.path));
      return;
    }
    // Drops the previous picture, so it is not shown for the new source.
    setUrl(null);
    if (source.kind !== "file") return;
    let objectUrl: string | null = null;
    let live = true;
    source.file.readBytes().then(
      (bytes) => {
        // After cleanup nothing would revoke a new blob URL, so a late read must not create one.
        if (!live) return;
        objectUrl = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
        setUrl(objectUrl);
      },
      () => live && setFailed(true),
    );
    // Runs on a key change and on unmount; an unrevoked URL would keep its blob in memory.
    return () => {
      live = false;
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [sourceKey]);
  if (failed || url === null) return <>{failed ? props.fallback : null}</>;
  return (
    <img
      alt=""
      data-key={props.dataKey}
      src={url}
      onError={() => setFailed(true)}
      style={{ objectFit: "contain", ...props.style }}
    />
  );
}

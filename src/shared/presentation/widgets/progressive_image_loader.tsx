/**
 * A post image from a local file, an app asset or a network address. While a network image loads, the box shows
 * its background colour under a placeholder: the post's BlurHash, or else a blurred small preview of the image
 * (storage-service addresses have a cheap rendition; for others the preview is the image itself). The loaded
 * image then replaces the placeholder at once, at full opacity; a failed one gives way to the caller's view. A local
 * file is one of the temporary directory's (the phone keeps no other files), shown from its bytes.
 */

import { decode, isBlurhashValid } from "blurhash";
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from "react";
import { cssColor, type ColorValue } from "../../../platform/color";
import { appImageCache, useImageStatus } from "../../../platform/images";
import { appTempFiles } from "../../../platform/temp_files";
import { assetUrl } from "../../../design_system/assets";

/** The storage service whose image addresses have a small preview rendition. */
export const STORAGE_DOMAIN = "supabase.co";
const PREVIEW_QUERY = "width=100&quality=10";
const BLURHASH_SIZE = 32;
const BLUE_GREY = 0xff607d8b;

export type ImageFit = "cover" | "contain" | "fill";

export interface ProgressiveImageLoaderProps {
  imageUrl: string;
  imageBlurhash?: string | null;
  fit?: ImageFit;
  /** Shown in the image's place when it cannot be loaded or decoded. */
  errorView: ReactNode;
  /** Fills the box while a network image has not arrived. */
  backgroundColor: ColorValue;
}

export type ImageSource = "file" | "network" | "asset";

export function imageSourceOf(imageUrl: string): ImageSource {
  if (imageUrl.startsWith("/") || imageUrl.startsWith("C:")) return "file";
  if (imageUrl.startsWith("http")) return "network";
  return "asset";
}

/** The small rendition of a storage-service image, joined with "&" when the address has a query already. */
export function previewUrl(imageUrl: string, storageDomain: string = STORAGE_DOMAIN): string {
  if (!imageUrl.includes(storageDomain) || !imageUrl.includes("storage/v1")) return imageUrl;
  return `${imageUrl}${imageUrl.includes("?") ? "&" : "?"}${PREVIEW_QUERY}`;
}

const box: CSSProperties = { position: "relative", width: "100%", height: "100%", overflow: "hidden" };
const fill: CSSProperties = { position: "absolute", inset: 0, width: "100%", height: "100%" };

export function ProgressiveImageLoader(props: ProgressiveImageLoaderProps) {
  const source = imageSourceOf(props.imageUrl);
  return (
    <div style={box}>
      {source === "network" ? (
        <NetworkImage {...props} />
      ) : source === "file" ? (
        <FileImage
          key={props.imageUrl}
          path={props.imageUrl}
          fit={props.fit ?? "cover"}
          errorView={props.errorView}
        />
      ) : (
        <PlainImage
          key={props.imageUrl}
          src={assetUrl(props.imageUrl)}
          fit={props.fit ?? "cover"}
          errorView={props.errorView}
        />
      )}
    </div>
  );
}

function PlainImage({ src, fit, errorView }: { src: string; fit: ImageFit; errorView: ReactNode }) {
  const [failed, setFailed] = useState(false);
  if (failed) return <>{errorView}</>;
  return <img src={src} alt="" onError={() => setFailed(true)} style={{ ...fill, objectFit: fit }} />;
}

/** A temporary file's picture, through an object URL released with the view; a missing file is a failure. */
function FileImage({ path, fit, errorView }: { path: string; fit: ImageFit; errorView: ReactNode }) {
  const [src, setSrc] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    let live = true;
    let created: string | null = null;
    appTempFiles()
      .read(path)
      .then(
        (bytes) => {
          if (!live) return;
          created = URL.createObjectURL(new Blob([bytes as BlobPart]));
          setSrc(created);
        },
        () => live && setFailed(true),
      );
    return () => {
      live = false;
      if (created) URL.revokeObjectURL(created);
    };
  }, [path]);
  if (failed) return <>{errorView}</>;
  return src ? <PlainImage src={src} fit={fit} errorView={errorView} /> : null;
}

function NetworkImage({
  imageUrl,
  imageBlurhash,
  fit = "cover",
  errorView,
  backgroundColor,
}: ProgressiveImageLoaderProps) {
  const status = useImageStatus(imageUrl);
  useEffect(() => {
    void appImageCache().preload(imageUrl);
  }, [imageUrl]);
  if (status === "failed") return <>{errorView}</>;
  if (status === "loaded") return <img src={imageUrl} alt="" style={{ ...fill, objectFit: fit }} />;
  return (
    <div style={{ ...fill, background: cssColor(backgroundColor) }}>
      {imageBlurhash ? (
        <BlurHashView hash={imageBlurhash} />
      ) : (
        <BlurredPreview url={previewUrl(imageUrl)} fit={fit} />
      )}
    </div>
  );
}

/** The hash decoded at 32 x 32 and stretched over the box; blue-grey until decoded. */
function BlurHashView({ hash }: { hash: string }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const [decoded, setDecoded] = useState(false);
  useLayoutEffect(() => {
    setDecoded(drawBlurHash(canvas.current, hash));
  }, [hash]);
  return (
    <canvas
      ref={canvas}
      width={BLURHASH_SIZE}
      height={BLURHASH_SIZE}
      aria-hidden
      data-decoded={decoded ? "" : undefined}
      style={{ ...fill, pointerEvents: "none", background: decoded ? undefined : cssColor(BLUE_GREY) }}
    />
  );
}

function drawBlurHash(canvas: HTMLCanvasElement | null, hash: string): boolean {
  if (!canvas || !isBlurhashValid(hash).result) return false;
  try {
    const context = canvas.getContext("2d");
    if (!context) return false;
    const image = context.createImageData(BLURHASH_SIZE, BLURHASH_SIZE);
    image.data.set(decode(hash, BLURHASH_SIZE, BLURHASH_SIZE));
    context.putImageData(image, 0, 0);
    return true;
  } catch {
    return false;
  }
}

/** The preview, blurred, once it has arrived; nothing (the background) before or when it fails. */
function BlurredPreview({ url, fit }: { url: string; fit: ImageFit }) {
  const status = useImageStatus(url);
  useEffect(() => {
    void appImageCache().preload(url);
  }, [url]);
  if (status !== "loaded") return null;
  return (
    <div style={{ ...fill, overflow: "hidden" }}>
      {/* A little larger than the box, so the blur's soft edge stays outside it. */}
      <img
        src={url}
        alt=""
        aria-hidden
        style={{ ...fill, objectFit: fit, filter: "blur(10px)", transform: "scale(1.1)" }}
      />
    </div>
  );
}

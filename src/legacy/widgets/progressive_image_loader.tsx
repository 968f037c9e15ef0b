// The older image view: a file, an app asset or a network image that fills
// its box. A network image shows the background and a blurred small preview
// until its first frame, then fades in over 300 ms. The app keeps no files of
// its own, so a file path has nothing to read and shows the error view.
import { useEffect, useState, type CSSProperties, type ReactNode } from "react";
import { cssColor, type ColorValue } from "../../platform/color";
import { appImageCache, useImageStatus } from "../../platform/images";
import { assetUrl } from "../../design_system/assets";
import {
  imageSourceOf,
  previewUrl,
  type ImageFit,
} from "../../shared/presentation/widgets/progressive_image_loader";

export { imageSourceOf, previewUrl };

export const FADE_IN_MS = 300;

export interface ProgressiveImageLoaderProps {
  imageUrl: string;
  fit?: ImageFit;
  errorView: ReactNode;
  /** Behind the network preview; transparent when absent. */
  backgroundColor?: ColorValue;
}

const box: CSSProperties = { position: "relative", width: "100%", height: "100%", overflow: "hidden" };
const fill: CSSProperties = { position: "absolute", inset: 0, width: "100%", height: "100%" };

export function ProgressiveImageLoader({
  imageUrl,
  fit = "cover",
  errorView,
  backgroundColor,
}: ProgressiveImageLoaderProps) {
  const source = imageSourceOf(imageUrl);
  return (
    <div style={box} data-image-source={source}>
      {source === "network" ? (
        <NetworkImage
          key={imageUrl}
          url={imageUrl}
          fit={fit}
          errorView={errorView}
          background={backgroundColor}
        />
      ) : source === "asset" ? (
        <AssetImage key={imageUrl} src={assetUrl(imageUrl)} fit={fit} errorView={errorView} />
      ) : (
        errorView
      )}
    </div>
  );
}

function AssetImage({ src, fit, errorView }: { src: string; fit: ImageFit; errorView: ReactNode }) {
  const [failed, setFailed] = useState(false);
  if (failed) return <>{errorView}</>;
  return <img src={src} alt="" onError={() => setFailed(true)} style={{ ...fill, objectFit: fit }} />;
}

function NetworkImage({
  url,
  fit,
  errorView,
  background,
}: {
  url: string;
  fit: ImageFit;
  errorView: ReactNode;
  background: ColorValue | undefined;
}) {
  const status = useImageStatus(url);
  const preview = previewUrl(url);
  const previewStatus = useImageStatus(preview);
  useEffect(() => {
    void appImageCache().preload(url);
    if (preview !== url) void appImageCache().preload(preview);
  }, [url, preview]);
  if (status === "failed") return <>{errorView}</>;
  if (status === "loaded") {
    return (
      <img
        src={url}
        alt=""
        data-full-image=""
        style={{ ...fill, objectFit: fit, animation: `older-image-fade ${FADE_IN_MS}ms ease-in` }}
      />
    );
  }
  return (
    <div
      data-image-placeholder=""
      style={{ ...fill, background: background === undefined ? "transparent" : cssColor(background) }}
    >
      <style>{"@keyframes older-image-fade { from { opacity: 0; } to { opacity: 1; } }"}</style>
      {previewStatus === "loaded" && (
        <div style={{ ...fill, overflow: "hidden" }}>
          <img
            src={preview}
            alt=""
            aria-hidden
            data-preview-image=""
            style={{ ...fill, objectFit: fit, filter: "blur(10px)", transform: "scale(1.1)" }}
          />
        </div>
      )}
    </div>
  );
}

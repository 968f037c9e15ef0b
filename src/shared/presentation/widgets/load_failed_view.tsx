// What a view shows in place of its content when its load failed: a short text and "Try Again", which repeats
// that view's load. It stands where the empty state would, so a failure never reads as "nothing here".
import Button from "@mui/material/Button";
import type { CSSProperties } from "react";
import { ErrorOutlineIcon } from "../../../design_system/icons";
import { AppColors } from "../../../design_system/themes/colors";
import { cssColor } from "../../../platform/color";

const navy = cssColor(AppColors.navy);
const grey = cssColor(AppColors.grey);

export function LoadFailedView({
  message,
  retryLabel,
  onRetry,
  style,
}: {
  message: string;
  retryLabel: string;
  onRetry: () => void;
  style?: CSSProperties;
}) {
  return (
    <div
      style={{
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        textAlign: "center",
        gap: 16,
        padding: 24,
        ...style,
      }}
    >
      <ErrorOutlineIcon size={48} color={grey} />
      <p role="alert" style={{ margin: 0, color: navy, fontSize: 16, fontWeight: 600 }}>
        {message}
      </p>
      <Button
        variant="outlined"
        onClick={onRetry}
        style={{ color: navy, borderColor: navy, textTransform: "none", borderRadius: 24 }}
      >
        {retryLabel}
      </Button>
    </div>
  );
}

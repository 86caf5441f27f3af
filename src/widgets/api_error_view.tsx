import { alertCircle, alertCircleOutline, refresh } from "ionicons/icons";
import { loadFailureTexts } from "../services/failure_text";
import { WifiOffGlyph } from "./wifi_off_glyph";
import { ZvButton } from "./zv/zv_button";
import { ZvIcon } from "./zv/zv_icon";
import { ZvPressable } from "./zv/zv_pressable";
import "./api_error_view.css";

export interface ApiErrorViewProps {
  /** Whatever the failed load threw. */
  error: unknown;
  onRetry: () => void;
  /** A banner above content that is still shown, instead of filling the content area. */
  compact?: boolean;
}

interface ApiErrorParts {
  title: string;
  message: string;
  network: boolean;
  onRetry: () => void;
}

export { isNetworkFailure, loadFailureTexts as apiErrorTexts } from "../services/failure_text";

/** Wi-Fi waves struck through: no ionicons glyph says "no connection" this plainly. */

/**
 * What a screen shows where content failed to load: whether the connection is missing or something
 * else went wrong, and always a way to try again.
 */
export function ApiErrorView({ error, onRetry, compact = false }: ApiErrorViewProps) {
  const parts = { ...loadFailureTexts(error), onRetry };
  return compact ? <CompactApiError {...parts} /> : <FullApiError {...parts} />;
}

function FullApiError({ title, message, network, onRetry }: ApiErrorParts) {
  return (
    <div className="api-error-full" role="alert" data-testid="api-error-full">
      <span className="api-error-full__icon">
        {network ? <WifiOffGlyph size={52} /> : <ZvIcon icon={alertCircleOutline} aria-hidden="true" />}
      </span>
      <p className="api-error-full__title">{title}</p>
      <p className="api-error-full__message">{message}</p>
      <ZvButton
        label="Дахин оролдох"
        icon={refresh}
        variant="tinted"
        size="small"
        onPressed={onRetry}
        testId="api-error-retry"
      />
    </div>
  );
}

function CompactApiError({ title, message, network, onRetry }: ApiErrorParts) {
  return (
    <div className="api-error-compact" role="alert" data-testid="api-error-compact">
      <span className="api-error-compact__icon">
        {network ? <WifiOffGlyph size={18} /> : <ZvIcon icon={alertCircle} aria-hidden="true" />}
      </span>
      <div className="api-error-compact__text">
        <p className="api-error-compact__title">{title}</p>
        <p className="api-error-compact__message">{message}</p>
      </div>
      <ZvPressable
        onTap={onRetry}
        semanticsButton
        className="api-error-compact__retry"
        testId="api-error-retry"
      >
        Дахин
      </ZvPressable>
    </div>
  );
}

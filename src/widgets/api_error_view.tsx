import { IonIcon } from "@ionic/react";
import { alertCircle, alertCircleOutline, refresh } from "ionicons/icons";
import { extractErrorMessage, NetworkUnavailableException } from "../services/api_service";
import { WifiOffGlyph } from "./status_glyphs";
import { ZvButton } from "./zv/zv_button";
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

/** No connection at all: the client's own verdict, or a raw socket failure or time-out that reached us. */
export function isNetworkFailure(error: unknown): boolean {
  if (error instanceof NetworkUnavailableException) return true;
  const name = (error as { name?: unknown } | null)?.name;
  return name === "TimeoutError" || name === "NetworkError";
}

/**
 * The text of a failure that is not a connection problem. A thrown plain object (not an `Error`) is read
 * for its "error" or "message" text, so a person never sees "[object Object]".
 */
function failureMessage(error: unknown): string {
  if (error !== null && typeof error === "object" && !(error instanceof Error)) {
    const { error: text, message } = error as { error?: unknown; message?: unknown };
    if (typeof text === "string") return text.trim();
    if (typeof message === "string") return message.trim();
    return "";
  }
  return extractErrorMessage(error);
}

export function apiErrorTexts(error: unknown): { title: string; message: string; network: boolean } {
  const network = isNetworkFailure(error);
  if (network) {
    return {
      title: "Сүлжээ холбогдсонгүй",
      message: "Интернэт холболтоо шалгаад дахин оролдоно уу.",
      network,
    };
  }
  return {
    title: "Мэдээлэл ачаалж чадсангүй",
    message: failureMessage(error) || "Түр хүлээгээд дахин оролдоно уу.",
    network,
  };
}

/** Wi-Fi waves struck through: no ionicons glyph says "no connection" this plainly. */

/**
 * What a screen shows where content failed to load: whether the connection is missing or something
 * else went wrong, and always a way to try again.
 */
export function ApiErrorView({ error, onRetry, compact = false }: ApiErrorViewProps) {
  const parts = { ...apiErrorTexts(error), onRetry };
  return compact ? <CompactApiError {...parts} /> : <FullApiError {...parts} />;
}

function FullApiError({ title, message, network, onRetry }: ApiErrorParts) {
  return (
    <div className="api-error-full" role="alert" data-testid="api-error-full">
      <span className="api-error-full__icon">
        {network ? <WifiOffGlyph size={52} /> : <IonIcon icon={alertCircleOutline} aria-hidden="true" />}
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
        {network ? <WifiOffGlyph size={18} /> : <IonIcon icon={alertCircle} aria-hidden="true" />}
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

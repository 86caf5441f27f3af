import { ZvButton } from "./zv/zv_button";
import { ZvIcon } from "./zv/zv_icon";
import "./request_widgets.css";

/** What a request list shows with nothing in it; the button only with both a label and an action. */
export function RequestEmptyView({
  icon,
  message,
  actionLabel,
  onAction,
  actionKey,
}: {
  icon: string;
  message: string;
  actionLabel?: string | null;
  onAction?: (() => void) | null;
  actionKey?: string;
}) {
  return (
    <div className="request-empty-view" data-testid="request-empty-view">
      <ZvIcon icon={icon} className="request-empty-view__icon" aria-hidden="true" />
      <p className="request-empty-view__message">{message}</p>
      {actionLabel && onAction ? (
        <ZvButton label={actionLabel} onPressed={onAction} variant="tinted" size="small" testId={actionKey} />
      ) : null}
    </div>
  );
}

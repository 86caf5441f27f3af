import { useEffect } from "react";
import { connectivity } from "../platform/connectivity";
import { lifecycle } from "../platform/lifecycle";
import { useNotifier } from "../providers/use_notifier";
import { ConnectivityMonitor } from "../services/connectivity_monitor";
import { swallowed } from "../utils/logger";
import "./offline_banner.css";

export const OFFLINE_TEXT = "Интернэт холболт алга";

type Monitor = Pick<ConnectivityMonitor, "offline" | "setForeground" | "check">;

/**
 * The strip above the tab bar that says the backend cannot be reached. It also keeps the reachability
 * monitor told whether the app is in the foreground (it re-checks only there), and asks for a check
 * whenever the device's connection changes.
 */
export function OfflineBanner({ monitor = ConnectivityMonitor.instance }: { monitor?: Monitor }) {
  const offline = useNotifier(monitor.offline, (n) => n.value);

  useEffect(() => {
    const check = () => void monitor.check().catch(swallowed("offline_banner"));
    const life = lifecycle();
    const state = life.current();
    monitor.setForeground(state === "resumed" || state === "inactive");
    // The first probe goes out once the screen under the strip has been drawn, not in its way.
    let shown = true;
    life.afterFrame(() => {
      if (shown) check();
    });
    const offLifecycle = life.onChange((s) => {
      if (s === "resumed") monitor.setForeground(true);
      else if (s !== "inactive") monitor.setForeground(false);
    });
    const offConnectivity = connectivity().onChange(check);
    return () => {
      shown = false;
      offLifecycle();
      monitor.setForeground(false);
      offConnectivity();
    };
  }, [monitor]);

  return (
    <div className="zv-offline-banner" data-open={offline} aria-hidden={!offline}>
      <div className="zv-offline-banner__clip">
        <div className="zv-offline-banner__strip" role="status" data-testid="zv-offline-banner">
          <svg viewBox="0 0 24 24" width="16" height="16" aria-hidden="true">
            <path
              d="M2 8.5a15 15 0 0 1 20 0M5.5 12a10 10 0 0 1 13 0M9 15.5a5 5 0 0 1 6 0M12 19h.01M3 3l18 18"
              fill="none"
              stroke="currentColor"
              strokeWidth="2"
              strokeLinecap="round"
            />
          </svg>
          <span>{OFFLINE_TEXT}</span>
        </div>
      </div>
    </div>
  );
}

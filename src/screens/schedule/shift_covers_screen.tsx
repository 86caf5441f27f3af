import { type Ref, useImperativeHandle } from "react";
import type { ApiTransport } from "../../services/api_service";
import { SimplePage } from "../../widgets/simple_page";
import type { ZvRefreshKey } from "../../widgets/zv/zv_refresher";

export interface ShiftCoversScreenState {
  load(): Promise<void>;
  readonly refreshKey: ZvRefreshKey | null;
}

export interface ShiftCoversScreenProps {
  ref?: Ref<ShiftCoversScreenState>;
  /** Drawn as a tab page of the requests view, without a page and bar of its own. */
  embedded?: boolean;
  api?: ApiTransport;
}

/** The shift covers the user asked for or was asked to take. */
export function ShiftCoversScreen({ ref, embedded = false }: ShiftCoversScreenProps) {
  useImperativeHandle(ref, () => ({ load: async () => {}, refreshKey: null }), []);
  if (embedded) return <div className="requests-tab-placeholder" data-testid="shift-covers-embedded" />;
  return <SimplePage title="Ээлж орлуулалт" testId="shift-covers-screen" />;
}

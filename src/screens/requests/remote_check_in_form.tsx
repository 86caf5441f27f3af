import type { ApiTransport } from "../../services/api_service";
import { RequestSheetScaffold } from "../../widgets/request_sheet";
import type { ZvOverlayHandle } from "../../widgets/zv/zv_overlay";

export interface RemoteCheckInFormProps {
  api: ApiTransport;
  sheet: ZvOverlayHandle<void>;
  onSubmitted: () => void;
}

/** The remote check-in request form. */
export function _RemoteCheckInForm(_props: RemoteCheckInFormProps) {
  return <RequestSheetScaffold title="Зайнаас цаг бүртгүүлэх" body={null} />;
}

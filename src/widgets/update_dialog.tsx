import { externalUrl } from "../platform/external_url";
import type { UpdateDialogRequest } from "../services/version_check_service";
import { swallowed } from "../utils/logger";
import { showZvDialog, ZvAlertDialog } from "./zv/zv_dialog";
import type { ZvOverlayHandle } from "./zv/zv_overlay";

export interface UpdateDialogProps extends UpdateDialogRequest {
  /** Closes the dialog ("Дараа"); absent when the update is forced. */
  onLater?: () => void;
}

/**
 * "Шинэчлэх" opens the update address in the store or the browser and leaves the dialog up, so a
 * forced update keeps the app blocked until the new version is installed.
 */
export function UpdateDialog({ force, updateUrl, message, onLater }: UpdateDialogProps) {
  const update = () => {
    void externalUrl().open(updateUrl).catch(swallowed("update_dialog"));
  };
  return (
    <ZvAlertDialog
      title={force ? "Апп шинэчлэх шаардлагатай" : "Шинэ хувилбар гарсан"}
      message={message}
      actions={[
        ...(force ? [] : [{ label: "Дараа", onPressed: onLater }]),
        { label: "Шинэчлэх", isDefault: true, onPressed: update },
      ]}
    />
  );
}

/** Presents the update dialog; a forced one ignores the scrim and the back action. */
export function showUpdateDialog(request: UpdateDialogRequest): Promise<void> {
  return showZvDialog<void>(
    (dialog: ZvOverlayHandle<void>) => (
      <UpdateDialog {...request} onLater={request.force ? undefined : () => dialog.close()} />
    ),
    { barrierDismissible: !request.force, canPop: !request.force },
  ).then(() => {});
}

import { IonSpinner } from "@ionic/react";
import { business, checkmark } from "ionicons/icons";
import type { AuthProvider } from "../../providers/auth_provider";
import { extractErrorMessage } from "../../services/failure_text";
import { showZvDialog } from "../../widgets/zv/zv_dialog";
import { ZvIcon } from "../../widgets/zv/zv_icon";
import { ZvListRow, ZvSection } from "../../widgets/zv/zv_list";
import type { ZvOverlayHandle } from "../../widgets/zv/zv_overlay";
import { showZvConfirm, showZvSheet } from "../../widgets/zv/zv_sheet";
import { textOf, tile } from "./profile_rows";

// The organisation switch of the menu: the choice, its confirmation and the wait while it runs.

type OrgSwitchSession = Pick<AuthProvider, "organizations" | "switchOrganization">;

/** The menu tab as the switch sees it: still shown after a wait, and where its failure is told. */
export interface OrgSwitchView {
  shown(): boolean;
  showError(message: string): void;
}

export async function showOrgSwitchSheet(session: OrgSwitchSession, view: OrgSwitchView): Promise<void> {
  const entry = await showZvSheet<Record<string, unknown>>(
    (sheet) => (
      <ZvSection margin={{ left: 16, top: 0, right: 16, bottom: 24 }} testId="profile-org-sheet">
        {session.organizations.map((o, i) => {
          const current = o.isCurrent === true;
          return (
            <ZvListRow
              // The entries carry no id of their own; their order is fixed while the sheet is open.
              // biome-ignore lint/suspicious/noArrayIndexKey: see above
              key={i}
              title={textOf(o.organizationName) || "Байгууллага"}
              subtitle={current ? "Одоогийн байгууллага" : null}
              leading={tile(business, "warning")}
              trailing={
                current ? (
                  <ZvIcon icon={checkmark} className="zv-profile__current-org" aria-hidden="true" />
                ) : null
              }
              onTap={current ? undefined : () => sheet.close(o)}
              testId={`profile-org-${i}`}
            />
          );
        })}
      </ZvSection>
    ),
    { title: "Байгууллага солих" },
  );
  if (!entry || entry.isCurrent === true) return;
  const name = textOf(entry.organizationName) || "Байгууллага";
  const ok = await showZvConfirm("Байгууллага солих", "Шилжих", {
    message: `«${name}» байгууллага руу шилжих үү?`,
  });
  if (!ok || !view.shown()) return;
  // Shown above the tabs: a switch that succeeds replaces this tab while the dialog is open.
  const closeProgress = showProgressDialog();
  try {
    await session.switchOrganization(textOf(entry.userId));
    closeProgress();
  } catch (error) {
    closeProgress();
    if (view.shown()) view.showError(extractErrorMessage(error));
  }
}

/** A modal spinner that neither a tap outside nor the back action closes; the returned call closes it. */
function showProgressDialog(): () => void {
  let handle: ZvOverlayHandle<void> | null = null;
  let closeAsked = false;
  void showZvDialog<void>(
    (h) => {
      handle = h;
      if (closeAsked) queueMicrotask(() => h.close());
      return (
        <div className="zv-profile__progress" role="progressbar" data-testid="profile-org-switch-progress">
          <IonSpinner name="circular" />
        </div>
      );
    },
    { barrierDismissible: false, canPop: false },
  );
  return () => {
    closeAsked = true;
    (handle as ZvOverlayHandle<void> | null)?.close();
  };
}

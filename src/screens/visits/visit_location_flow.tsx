import type { RefObject } from "react";
import type { JsonMap } from "../../models/user_map";
import type { Visit, VisitAccount } from "../../models/visit";
import { ApiException } from "../../services/api_errors";
import { SessionGuard } from "../../services/session_guard";
import type { VisitApi } from "../../services/visit_api";
import { DeviceVisitPositionSource, type VisitPositionSource } from "../../services/visit_location";
import { appLog } from "../../utils/logger";
import { VisitInaccurateChoice, visitPositionBody } from "../../utils/visit_location_policy";
import { LocationDisclosureKind, showLocationDisclosure } from "../../widgets/location_disclosure_sheet";
import { SnackbarX } from "../../widgets/zv/app_snackbar";
import { showZvDialog, ZvAlertDialog } from "../../widgets/zv/zv_dialog";
import { showVisitFinishSheet, type VisitFinishInput } from "./visit_sheets";

export const NO_FIX_TEXT = "Байршил авч чадсангүй. GPS-ээ асааж, байршлын зөвшөөрөл өгнө үү.";
export const MOCKED_FIX_TEXT =
  "Хуурамч байршил илэрлээ. Утасныхаа «Mock location» тохиргоог унтрааж дахин оролдоно уу.";
/** From this refusal on, the dialog also offers to go on with the approximate position. */
const ACCEPT_FROM_REFUSAL = 3;

/** An action that records a position: it takes the position body and answers the updated visit. */
export type VisitPositionAction = (body: JsonMap) => Promise<Visit>;

/** What the flow shows; the screens use the real sheets and dialogs, tests their own. */
export interface VisitFlowUi {
  disclosure(): Promise<boolean>;
  /** The inaccurate-position dialog: a choice, or undefined when closed without one. */
  inaccurate(message: string, offerAccept: boolean): Promise<VisitInaccurateChoice | undefined>;
  error(message: string): void;
  finishSheet(account: VisitAccount | null, api: VisitApi, visit: Visit): Promise<VisitFinishInput | null>;
}

export const defaultVisitFlowUi: VisitFlowUi = {
  disclosure: () => showLocationDisclosure(LocationDisclosureKind.visit),
  inaccurate: (message, offerAccept) =>
    showZvDialog<VisitInaccurateChoice>((dialog) => (
      <ZvAlertDialog
        title="Байршил тодорхой бус"
        message={message}
        actions={[
          { label: "Болих", onPressed: () => dialog.close(undefined) },
          {
            label: "Дахин оролдох",
            isDefault: true,
            onPressed: () => dialog.close(VisitInaccurateChoice.retry),
          },
          ...(offerAccept
            ? [
                {
                  label: "Ойролцоо байршлаар үргэлжлүүлэх",
                  onPressed: () => dialog.close(VisitInaccurateChoice.acceptInaccurate),
                },
              ]
            : []),
        ]}
      />
    )),
  error: (message) => SnackbarX.showError(message),
  finishSheet: (account, api, visit) => showVisitFinishSheet(account, api, visit),
};

export interface VisitFlowOptions {
  source?: VisitPositionSource;
  ui?: VisitFlowUi;
}

/**
 * Records a position with a visit action: the disclosure once, a fresh fix, a mocked fix refused on
 * the phone, and the server's two position refusals (an inaccurate fix may be retried and, from the
 * third refusal of the run, accepted as approximate; a mocked one ends the run). Answers the visit
 * the server returned, or null when the run ended without one — the flow has then said why, or the
 * screen closed or the session changed, and nothing is shown. Every other failure reaches the caller.
 */
export async function runVisitLocationFlow(
  action: VisitPositionAction,
  shown: RefObject<boolean>,
  { source = new DeviceVisitPositionSource(), ui = defaultVisitFlowUi }: VisitFlowOptions = {},
): Promise<Visit | null> {
  const sameSession = SessionGuard.capture();
  const live = () => shown.current === true && sameSession();

  const needsPrompt = await source.permissionNeedsPrompt();
  if (!live()) return null;
  const due = needsPrompt || !(await source.disclosureShown());
  if (!live()) return null;
  if (due) {
    const goOn = await ui.disclosure();
    if (!live() || !goOn) return null;
    await source.markDisclosureShown();
    if (!live()) return null;
  }

  let refusals = 0;
  let accept = false;
  for (;;) {
    const fix = await source.currentFix();
    if (!live()) return null;
    if (!fix) {
      ui.error(NO_FIX_TEXT);
      return null;
    }
    if (fix.mocked) {
      ui.error(MOCKED_FIX_TEXT);
      return null;
    }
    const body = visitPositionBody({
      acceptInaccurate: accept,
      mocked: false,
      accuracy: fix.accuracy,
      latitude: fix.latitude,
      longitude: fix.longitude,
    }) as JsonMap;
    try {
      const visit = await action(body);
      return live() ? visit : null;
    } catch (e) {
      if (!live()) return null;
      if (!(e instanceof ApiException)) throw e;
      if (e.errorCode === "MOCK_LOCATION_DETECTED") {
        ui.error(e.message);
        return null;
      }
      if (e.errorCode !== "VISIT_LOCATION_INACCURATE") throw e;
      refusals++;
      const choice = await ui.inaccurate(e.message, refusals >= ACCEPT_FROM_REFUSAL);
      if (!live() || choice === undefined) return null;
      accept = choice === VisitInaccurateChoice.acceptInaccurate;
    }
  }
}

/**
 * Finishing a visit: the finish sheet with the account's contacts (when the catalog still holds the
 * account), then the location flow sending the sheet's answers with the position.
 */
export async function finishVisitFlow(
  api: VisitApi,
  visit: Visit,
  shown: RefObject<boolean>,
  options: VisitFlowOptions = {},
): Promise<Visit | null> {
  const ui = options.ui ?? defaultVisitFlowUi;
  const sameSession = SessionGuard.capture();
  const live = () => shown.current === true && sameSession();
  let account: VisitAccount | null = null;
  if (visit.account) {
    try {
      account = (await api.loadCatalog()).accountById(visit.account.id);
    } catch (e) {
      appLog.debug(`[VisitFlow] catalog for the finish failed: ${e instanceof Error ? e.name : "error"}`);
    }
  }
  if (!live()) return null;
  const input = await ui.finishSheet(account, api, visit);
  if (!live() || input === null) return null;
  return runVisitLocationFlow((body) => api.finish(visit.id, { ...body, ...input.toBody() }), shown, {
    ...options,
    ui,
  });
}

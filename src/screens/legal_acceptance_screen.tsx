/*
 * Holds a signed-in user at a consent page until the pending legal documents are accepted or the
 * user signs out. The view keeps the checked version ids locally, lets a document be ticked in its
 * row or accepted on its own page, and enables the main button once all are checked. The screen
 * around it takes the documents and the accept and logout calls from the auth provider. It also
 * holds back the back action while nothing is pushed above it, and has the attendance work resumed
 * behind the gate.
 */
import { IonPage } from "@ionic/react";
import { alertCircle, checkmarkCircle, chevronForward, ellipseOutline } from "ionicons/icons";
import { useEffect, useState } from "react";
import type { JsonMap } from "../models/user_map";
import { asIdText } from "../models/user_map";
import { BACK_GATE_PRIORITY, backButton } from "../platform/back_button";
import { lifecycle } from "../platform/lifecycle";
import { useAuthProvider } from "../providers/root_providers";
import { useNotifier } from "../providers/use_notifier";
import { ApiException } from "../services/api_service";
import { extractErrorMessage } from "../services/failure_text";
import { SessionGuard } from "../services/session_guard";
import { loadSignedInServices } from "../services/signed_in_services";
import { legalDocumentSubtitle, legalDocumentTitle } from "../utils/legal_document_labels";
import { swallowed } from "../utils/logger";
import { isRootShown } from "../widgets/page_stack";
import { useBusyFlag } from "../widgets/use_busy_flag";
import { useShownRef } from "../widgets/use_shown_ref";
import { ZvButton } from "../widgets/zv/zv_button";
import { ZvContent } from "../widgets/zv/zv_content";
import { ZvNotice } from "../widgets/zv/zv_form";
import { ZvIcon } from "../widgets/zv/zv_icon";
import { ZvSection } from "../widgets/zv/zv_list";
import { ZvPressable } from "../widgets/zv/zv_pressable";
import { showZvConfirm } from "../widgets/zv/zv_sheet";
import { LegalBottomBar, openLegalDocument } from "./legal_document_screen";
import "./legal.css";

const versionIdOf = (document: JsonMap) => asIdText(document.versionId);

interface ConsentRowProps {
  title: string;
  subtitle?: string | null;
  checked: boolean;
  /**
   * Leaving this out is what disables the row; there is no separate flag for it.
   */
  onChanged?: (checked: boolean) => void;
  onOpen?: () => void;
  emphasis?: boolean;
  testId?: string;
}

/**
 * A real checkbox inside a label, so a tap on the text toggles it, with an icon drawn from the
 * same checked value. The read button sits outside the label; inside it, opening a document could
 * also flip the checkbox.
 */
function ConsentRow({
  title,
  subtitle,
  checked,
  onChanged,
  onOpen,
  emphasis = false,
  testId,
}: ConsentRowProps) {
  const enabled = !!onChanged;
  return (
    <div className="legal-consent-row" data-testid={testId}>
      <label
        className={`legal-consent-row__check${onOpen ? " legal-consent-row__check--with-open" : ""}${
          enabled ? "" : " legal-consent-row__check--disabled"
        }`}
      >
        <input
          type="checkbox"
          className="legal-consent-row__input"
          checked={checked}
          disabled={!enabled}
          onChange={(e) => onChanged?.(e.currentTarget.checked)}
          data-testid={testId ? `${testId}-check` : undefined}
        />
        <ZvIcon
          icon={checked ? checkmarkCircle : ellipseOutline}
          className={`legal-consent-row__icon${checked ? " legal-consent-row__icon--on" : ""}`}
          aria-hidden="true"
        />
        <span className="legal-consent-row__text">
          <span
            className={`legal-consent-row__title${emphasis ? " legal-consent-row__title--bold" : ""}${
              enabled ? "" : " legal-consent-row__title--disabled"
            }`}
          >
            {title}
          </span>
          {subtitle ? <span className="legal-consent-row__subtitle">{subtitle}</span> : null}
        </span>
      </label>
      {onOpen ? (
        <ZvPressable
          onTap={onOpen}
          pressedOpacity={0.6}
          semanticsButton
          semanticsLabel={`Унших: ${title}`}
          className="legal-consent-row__open"
          testId={testId ? `${testId}-open` : undefined}
        >
          <span aria-hidden="true">Унших</span>
          <ZvIcon icon={chevronForward} aria-hidden="true" />
        </ZvPressable>
      ) : null}
    </div>
  );
}

export interface LegalAcceptanceViewProps {
  documents: readonly JsonMap[];
  onAccept: (versionIds: string[]) => Promise<unknown>;
  onDecline: () => Promise<unknown>;
}

/** The consent rows of the pending documents, the main button and the way out. */
export function LegalAcceptanceView({ documents, onAccept, onDecline }: LegalAcceptanceViewProps) {
  // Holds version ids rather than row positions, so a tick stays with its document when the list
  // changes.
  const [checked, setChecked] = useState<readonly string[]>([]);
  const [busy, busyFlag] = useBusyFlag();
  const [error, setError] = useState<string | null>(null);
  const shown = useShownRef();

  // Kept parallel to documents, nulls included, because the rows below look up their id by the
  // document's index.
  const ids = documents.map(versionIdOf);
  const n = documents.length;
  // Counts only ids of documents still in the list, so a leftover tick for one that is gone adds
  // nothing. A document without an id never counts, which keeps c below n and the main button
  // disabled.
  const c = ids.filter((id) => id !== null && checked.includes(id)).length;
  // With no documents c and n are both 0, so the n >= 1 test is what keeps an empty list from
  // passing as accepted.
  const allChecked = n >= 1 && c === n;

  // Uses the updater form because setAll calls it several times in one event: with ids a and b the
  // list goes from [] to [a] to [a, b], where a plain value would keep only the last change. An id
  // already present returns the same array, so no duplicate is stored.
  const setOne = (id: string, on: boolean) =>
    setChecked((set) => (on ? (set.includes(id) ? set : [...set, id]) : set.filter((x) => x !== id)));
  const setAll = (on: boolean) => {
    for (const id of ids) if (id !== null) setOne(id, on);
  };

  // Opens the document for reading; one that is already ticked opens without its accept button.
  const open = async (document: JsonMap) => {
    const id = versionIdOf(document);
    const accepted = await openLegalDocument(document, {
      acceptMode: true,
      alreadyAccepted: id !== null && checked.includes(id),
    });
    // Leaving the page without accepting gives false and keeps an existing tick, so reading can
    // add a tick but not remove one.
    if (accepted && shown.current && id !== null) setOne(id, true);
  };

  const accept = async () => {
    // A second tap ends here, before the error is cleared or another request starts. Each path
    // past this line must reach end(), hence the finally.
    if (!busyFlag.begin()) return;
    setError(null);
    try {
      // Sends the ids of the whole list, not the checked ones; the button calls this only when
      // every document is checked, so the two agree.
      await onAccept(ids.filter((id): id is string => id !== null));
    } catch (e) {
      if (shown.current)
        setError(e instanceof ApiException ? extractErrorMessage(e) : "Зөвшөөрөл хадгалахад алдаа гарлаа.");
    } finally {
      busyFlag.end();
    }
  };

  const decline = async () => {
    const sure = await showZvConfirm("Зөвшөөрөхгүй гарах уу?", "Системээс гарах", {
      message: "Эдгээр нөхцөлийг зөвшөөрөөгүй тохиолдолд Zarvelo аппыг ашиглах боломжгүй.",
      cancelLabel: "Буцах",
      destructive: true,
    });
    // The dialog is awaited, so the view may be gone when the answer comes; the sign-out is then
    // skipped.
    if (sure && shown.current) await onDecline();
  };

  // The counter shows only while something is still unticked: 1 of 3 reads (1/3), and at 3 of 3 it
  // disappears. A single document gets no counter.
  const mainLabel = allChecked || n <= 1 ? "Зөвшөөрөөд үргэлжлүүлэх" : `Зөвшөөрөөд үргэлжлүүлэх (${c}/${n})`;

  return (
    <>
      <ZvContent className="legal-page">
        <div className="legal-consent">
          <h1 className="legal-consent__title">Үргэлжлүүлэхийн өмнө</h1>
          <p className="legal-consent__lead">
            {n <= 1
              ? "Доорх баримттай танилцаад зөвшөөрнө үү."
              : "Доорх баримтуудтай танилцаад тус бүрийг зөвшөөрнө үү."}
          </p>
          {n >= 2 ? (
            <ZvSection testId="legal-consent-all-section">
              <ConsentRow
                title="Бүгдийг зөвшөөрөх"
                checked={allChecked}
                emphasis
                onChanged={busy ? undefined : setAll}
                testId="legal-consent-all"
              />
            </ZvSection>
          ) : null}
          <ZvSection separatorIndent={52} testId="legal-consent-documents">
            {documents.map((document, i) => {
              const id = ids[i];
              return (
                <ConsentRow
                  key={id ?? `no-id-${i}`}
                  title={legalDocumentTitle(document)}
                  subtitle={legalDocumentSubtitle(document)}
                  checked={id !== null && checked.includes(id)}
                  onChanged={busy || id === null ? undefined : (on) => setOne(id, on)}
                  onOpen={() => void open(document)}
                  testId={`legal-consent-${id ?? ""}`}
                />
              );
            })}
          </ZvSection>
        </div>
      </ZvContent>
      <LegalBottomBar>
        <div className="legal-consent__actions">
          {error ? (
            <ZvNotice text={error} tone="danger" icon={alertCircle} testId="legal-consent-error" />
          ) : null}
          <ZvButton
            label={mainLabel}
            expand
            loading={busy}
            onPressed={allChecked ? () => void accept() : undefined}
            testId="legal-consent-accept"
          />
          <ZvButton
            label="Зөвшөөрөхгүй, гарах"
            variant="plain"
            size="small"
            expand
            onPressed={busy ? undefined : () => void decline()}
            testId="legal-consent-decline"
          />
        </div>
      </LegalBottomBar>
    </>
  );
}

/**
 * The legal gate the session router shows while documents wait for acceptance. The back action
 * cannot leave it: the only ways out are acceptance and sign-out.
 */
export function LegalAcceptanceScreen() {
  const auth = useAuthProvider();
  // Re-renders the gate when the provider notifies, so the list of pending documents handed to the
  // view is read afresh.
  useNotifier(auth);

  // A document page pushed over the gate still closes with back; the gate itself never does.
  useEffect(
    () =>
      backButton().onBack(BACK_GATE_PRIORITY, (processNext) => {
        // Calling processNext passes the press on to the next handler; not calling it ends the
        // press here. The value returned by onBack serves as the effect's cleanup.
        if (!isRootShown()) processNext();
      }),
    [],
  );

  useEffect(() => {
    // Handed on as a function that reads it, so work still running after the unmount sees false
    // rather than a copy taken at the start.
    let shown = true;
    // The engines it resumes are the signed-in app's: they load with it, after the first frame, for
    // the session the gate was shown to.
    const sameSession = SessionGuard.capture();
    lifecycle().afterFrame(() => {
      void SessionGuard.start(
        loadSignedInServices(),
        (services, session) => services.resumeAttendanceBehindLegalGate(auth, () => shown, session),
        sameSession,
      ).catch(swallowed("legal_acceptance_screen: resume attendance"));
    });
    return () => {
      shown = false;
    };
  }, [auth]);

  return (
    <IonPage data-testid="legal-acceptance-screen">
      <LegalAcceptanceView
        documents={auth.pendingLegalDocuments}
        onAccept={(ids) => auth.acceptLegalPolicies(ids)}
        onDecline={() => auth.logout()}
      />
    </IonPage>
  );
}

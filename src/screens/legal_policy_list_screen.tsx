/*
 * Loads the currently published legal documents and lists them, each row opening its document for
 * reading only. A load runs on mount, on pull to refresh and on retry, and a run counter lets only
 * the newest one change the state with its outcome. The body is then chosen from the loading,
 * error and document states.
 */
import { IonPage, IonSpinner } from "@ionic/react";
import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { type JsonMap, mapItems } from "../models/user_map";
import { ApiService, type ApiTransport } from "../services/api_service";
import { legalDocumentSubtitle, legalDocumentTitle } from "../utils/legal_document_labels";
import { ApiErrorView } from "../widgets/api_error_view";
import { useShownRef } from "../widgets/use_shown_ref";
import { ZvContent } from "../widgets/zv/zv_content";
import { ZvListRow, ZvSection } from "../widgets/zv/zv_list";
import { ZvRefresher } from "../widgets/zv/zv_refresher";
import { ZvNavBar } from "../widgets/zv/zv_tab_bar";
import { openLegalDocument } from "./legal_document_screen";
import "./legal.css";

/** The documents currently published for the user, opened from the profile menu. */
export function LegalPolicyListScreen({ api = ApiService.shared }: { api?: Pick<ApiTransport, "get"> }) {
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<unknown>(null);
  const [documents, setDocuments] = useState<JsonMap[]>([]);
  const shown = useShownRef();
  const loadRun = useRef(0);

  const load = useCallback(async () => {
    // If load 2 starts while load 1 is pending, the counter stands at 2, so load 1 finds 1 !== 2
    // and its answer is dropped, whichever arrives first.
    const run = ++loadRun.current;
    setLoading(true);
    setError(null);
    try {
      const answer = await api.get("/legal/current");
      if (!shown.current || run !== loadRun.current) return;
      setDocuments(mapItems(answer.data));
    } catch (e) {
      // A null error state means no error, so a thrown null or undefined is replaced by a real
      // Error.
      if (shown.current && run === loadRun.current) setError(e ?? new Error("load failed"));
    } finally {
      // finally also runs after the early return above, so the check is repeated; without it an
      // outdated load would end the loading state of the newer one.
      if (shown.current && run === loadRun.current) setLoading(false);
    }
  }, [api, shown]);

  useEffect(() => {
    void load();
  }, [load]);

  let body: ReactNode;
  // The spinner is for an empty list only. A refresh keeps the loaded rows in place, while a
  // failed one replaces them with the error view until the next load clears the error.
  if (loading && documents.length === 0 && error === null) {
    body = (
      <div className="legal-list__center">
        <IonSpinner name="circular" aria-label="Ачаалж байна" />
      </div>
    );
  } else if (error !== null) {
    body = <ApiErrorView error={error} onRetry={() => void load()} />;
  } else if (documents.length === 0) {
    body = <p className="legal-list__center legal-list__empty">Нийтлэгдсэн журам алга байна.</p>;
  } else {
    body = (
      <ZvSection margin={{ left: 16, top: 16, right: 16, bottom: 24 }} testId="legal-policy-list">
        {documents.map((document, i) => (
          <ZvListRow
            key={String(document.versionId ?? `no-id-${i}`)}
            title={legalDocumentTitle(document)}
            subtitle={legalDocumentSubtitle(document)}
            value={document.acceptedAt != null ? "Зөвшөөрсөн" : null}
            chevron
            onTap={() => void openLegalDocument(document, { acceptMode: false, alreadyAccepted: false })}
            testId={`legal-policy-${String(document.versionId ?? "")}`}
          />
        ))}
      </ZvSection>
    );
  }

  return (
    <IonPage data-testid="legal-policy-list-screen">
      <ZvNavBar title="Журам, нууцлал" />
      <ZvContent className="legal-page">
        {documents.length > 0 && error === null ? <ZvRefresher onRefresh={load} /> : null}
        {body}
      </ZvContent>
    </IonPage>
  );
}

/*
 * Shows the signed-in person's leave summary as a page with a navigation bar around a tab that
 * does its own loading. The tab requests the balance, parses it into a model and hands that to the
 * section builder, keeping loading, error and last summary in one state object. Loads are numbered
 * so that an overtaken answer cannot replace a newer one.
 */
import { IonPage, IonSpinner } from "@ionic/react";
import { useCallback, useEffect, useRef, useState } from "react";
import { MySpaceLeave } from "../../models/my_space_leave";
import { isJsonMap } from "../../models/user_map";
import { ApiService, type ApiTransport } from "../../services/api_service";
import { ApiErrorView } from "../../widgets/api_error_view";
import { useShownRef } from "../../widgets/use_shown_ref";
import { ZvContent } from "../../widgets/zv/zv_content";
import { ZvRefresher } from "../../widgets/zv/zv_refresher";
import { ZvNavBar } from "../../widgets/zv/zv_tab_bar";
import { buildMySpaceSections } from "./my_space_sections";
import "./my_space_screen.css";

export { buildMySpaceSections } from "./my_space_sections";

/** "Миний булан": the personal leave summary. */
export function MySpaceScreen({ api }: { api?: ApiTransport } = {}) {
  return (
    <IonPage data-testid="my-space-screen" style={{ background: "var(--zv-background)" }}>
      <ZvNavBar title="Миний булан" />
      <ZvContent className="zv-my-space__content">
        <MySpaceLeaveTab api={api} />
      </ZvContent>
    </IonPage>
  );
}

interface TabState {
  loading: boolean;
  error: unknown;
  leave: MySpaceLeave | null;
}

/** Loads the summary on first show; the retry and the pull to refresh load it again. */
export function MySpaceLeaveTab({ api }: { api?: ApiTransport }) {
  // Lets an answer that arrives after the tab has gone be ignored.
  const shown = useShownRef();
  const seq = useRef(0);
  const [state, setState] = useState<TabState>({ loading: true, error: null, leave: null });

  const load = useCallback(async () => {
    // Takes the next number for this load. If a second load starts while the first is waiting, the
    // first holds 1 against a current 2 and its result, good or bad, is dropped.
    const mine = ++seq.current;
    // The old summary stays in the state while the spinner is up, so a failed refresh can return
    // to it.
    setState((s) => ({ ...s, loading: true, error: null }));
    try {
      const answer = await (api ?? ApiService.shared).get("/leave-requests/me/balance");
      // A reply that is not a JSON object is read as an empty summary, whereas an object with
      // malformed fields can throw and land in the catch below.
      const leave = MySpaceLeave.fromJson(isJsonMap(answer.data) ? answer.data : {});
      if (shown.current && mine === seq.current) setState({ loading: false, error: null, leave });
    } catch (error) {
      // A summary shown before stays; only the first load's failure fills the page.
      if (shown.current && mine === seq.current) setState((s) => ({ ...s, loading: false, error }));
    }
  }, [api, shown]);

  // Runs on mount, and again if the client changes, because the load function is rebuilt for a new
  // client.
  useEffect(() => {
    void load();
  }, [load]);

  if (state.loading) {
    return (
      <div className="zv-my-space__center" data-testid="my-space-loading">
        <IonSpinner name="circular" />
      </div>
    );
  }
  // Reached with no summary at all, so the failure takes the whole tab. When a summary exists, a
  // refresh error stays in the state but is not drawn.
  if (!state.leave) {
    return state.error ? (
      <div className="zv-my-space__center">
        <ApiErrorView error={state.error} onRetry={() => void load()} />
      </div>
    ) : null;
  }
  return (
    <>
      <ZvRefresher onRefresh={load} />
      <div className="zv-my-space__list">{buildMySpaceSections(state.leave)}</div>
    </>
  );
}

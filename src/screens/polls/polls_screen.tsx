/*
 * Fetches the polls and shows them as cards, or a spinner, an error view or an empty note when
 * there are none to show. The same load function serves the first visit, pull to refresh, the
 * retry buttons, a change reported by a card and the return from creating a poll. Because these
 * runs can overlap, each one checks that its result is still wanted before touching the state.
 * Whether the create button appears is settled by a separate request that does not hold up the
 * list.
 */
import { IonPage, IonSpinner } from "@ionic/react";
import { add, listOutline } from "ionicons/icons";
import { type ReactNode, useCallback, useEffect, useState } from "react";
import { isJsonMap, type JsonMap, mapItems } from "../../models/user_map";
import { useAuthProvider } from "../../providers/root_providers";
import { ApiService } from "../../services/api_service";
import { SessionGuard } from "../../services/session_guard";
import { LoadGeneration } from "../../utils/load_generation";
import { swallowed } from "../../utils/logger";
import { textForm } from "../../utils/text_form";
import { ApiErrorView } from "../../widgets/api_error_view";
import { pushPage } from "../../widgets/page_stack";
import { PollCard } from "../../widgets/poll_card";
import { useShownRef } from "../../widgets/use_shown_ref";
import { ZvContent } from "../../widgets/zv/zv_content";
import { ZvIcon } from "../../widgets/zv/zv_icon";
import { ZvRefresher } from "../../widgets/zv/zv_refresher";
import { ZvBarIconButton, ZvNavBar } from "../../widgets/zv/zv_tab_bar";
import "./polls.css";

/** Whether an audience scope gives the user anyone to address. */
export function pollScopeHasAudience(scope: JsonMap): boolean {
  // One of the three is enough. Empty lists do not count, and canOrgWide must be exactly true, so
  // an empty scope gives false.
  return (
    scope.canOrgWide === true ||
    (Array.isArray(scope.departments) && scope.departments.length > 0) ||
    (Array.isArray(scope.users) && scope.users.length > 0)
  );
}

/** The polls addressed to the user, one card each; permitted users may create one. */
export function PollsScreen() {
  const auth = useAuthProvider();
  // The state initializer fixes one service instance for the life of the screen, which also keeps
  // load and the effect from changing between renders.
  const [api] = useState(() => ApiService.shared);
  const shown = useShownRef();
  const [generation] = useState(() => new LoadGeneration());
  const [view, setView] = useState<{ loading: boolean; error: unknown; polls: JsonMap[] }>({
    loading: true,
    error: null,
    polls: [],
  });
  const [canCreate, setCanCreate] = useState(false);

  const load = useCallback(async () => {
    // Starting a run outdates the earlier ones. If a first request answers after a second has
    // begun, its result is dropped and cannot overwrite the newer list.
    const isLatest = generation.begin();
    // Captured before the request goes out, so an answer that arrives after the session has
    // changed is not shown to the next user.
    const sameSession = SessionGuard.capture();
    const wanted = () => shown.current && isLatest() && sameSession();
    // The old polls stay in place during a reload; only the loading mark and the last error
    // change.
    setView((v) => ({ ...v, loading: true, error: null }));
    try {
      const answer = await api.get("/polls");
      if (!wanted()) return;
      // Shallow copies give each card a new poll object after a load.
      const polls = mapItems(answer.data).map((p) => ({ ...p }));
      setView({ loading: false, error: null, polls });
    } catch (e) {
      // A failed reload keeps the cards already fetched, and the error then appears as a banner
      // above them.
      if (wanted()) setView((v) => ({ ...v, loading: false, error: e }));
    }
  }, [api, generation, shown]);

  useEffect(() => {
    void load();
    if (auth.canCreatePolls) {
      // This request has its own session check because it runs outside load and is not covered by
      // the check made there.
      const sameSession = SessionGuard.capture();
      void api
        .get("/polls/audience-scope")
        .then((answer) => {
          // An answer that is not a map is treated as an empty scope, which has no audience and
          // leaves the button hidden.
          if (shown.current && sameSession())
            setCanCreate(pollScopeHasAudience(isJsonMap(answer.data) ? answer.data : {}));
        })
        // No audience read: the create button stays hidden, as for a user with nobody to ask.
        .catch(swallowed("polls_screen: audience scope"));
    }
    // Runs on unmount and before the effect starts again, so a load still in flight can no longer
    // write its result.
    return () => generation.invalidate();
  }, [load, auth, api, shown, generation]);

  const openCreate = async () => {
    // The create screen is imported on the first press, so its code is not needed to show the
    // list.
    const { PollCreateScreen } = await import("./poll_create_screen");
    const created = await pushPage<boolean>(() => <PollCreateScreen api={api} />);
    // Only an explicit true reloads the list; leaving the create page without a result changes
    // nothing.
    if (created === true && shown.current) void load();
  };

  let body: ReactNode;
  // The full-page spinner is for a list with nothing in it yet. With cards present, a reload
  // leaves them visible.
  if (view.loading && view.polls.length === 0) {
    body = (
      <div className="zv-polls__fill" data-testid="polls-loading">
        <IonSpinner name="circular" />
      </div>
    );
  } else if (view.error !== null && view.polls.length === 0) {
    // The error takes the whole body only when there are no cards to keep.
    body = <ApiErrorView error={view.error} onRetry={() => void load()} />;
  } else {
    // Reached with cards present, or after a load that succeeded with no polls. An error here
    // always has cards below it, since the branch above took the case without any.
    body = (
      <>
        {view.error !== null ? (
          <div className="zv-polls__banner">
            <ApiErrorView error={view.error} onRetry={() => void load()} compact />
          </div>
        ) : null}
        {view.polls.length === 0 ? (
          <div className="zv-polls__empty" data-testid="polls-empty">
            <ZvIcon icon={listOutline} aria-hidden="true" />
            <strong>Идэвхтэй санал асуулга алга</strong>
            <span>Шинэ санал асуулга гарахад энд харагдана.</span>
          </div>
        ) : (
          view.polls.map((p) => (
            <PollCard
              key={textForm(p.id ?? "")}
              poll={p}
              api={api}
              onChanged={() => void load()}
              margin={{ bottom: 12 }}
              timeZone={auth.organizationTimezone}
              headingLevel={2}
            />
          ))
        )}
      </>
    );
  }

  return (
    <IonPage data-testid="polls-screen" style={{ background: "var(--zv-background)" }}>
      <ZvNavBar
        title="Санал асуулга"
        trailing={
          canCreate ? (
            <ZvBarIconButton
              icon={add}
              semanticsLabel="Санал асуулга үүсгэх"
              onPressed={() => void openCreate()}
              testId="polls-create"
            />
          ) : null
        }
      />
      <ZvContent className="zv-polls">
        {view.loading && view.polls.length === 0 ? null : <ZvRefresher onRefresh={load} />}
        <div className="zv-polls__column">{body}</div>
      </ZvContent>
    </IonPage>
  );
}

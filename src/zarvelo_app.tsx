import { IonApp, IonRouterOutlet } from "@ionic/react";
import { IonReactRouter } from "@ionic/react-router";
import { lazy, Suspense, useEffect, useRef, useState } from "react";
import { Route } from "react-router-dom";
import { initializeApp } from "./app_initializer";
import { BACK_EXIT_PRIORITY, backButton } from "./platform/back_button";
import { connectivity } from "./platform/connectivity";
import { lifecycle } from "./platform/lifecycle";
import type { AuthProvider } from "./providers/auth_provider";
import {
  RootProviders,
  type RootState,
  useAppThemeProvider,
  useAuthProvider,
  useNotificationProvider,
  useScheduleProvider,
} from "./providers/root_providers";
import { useNotifier } from "./providers/use_notifier";
import { LoginScreen } from "./screens/login_screen";
import { NetworkUnavailableException } from "./services/api_errors";
import { afterFirstScreenPainted, loadNotificationService } from "./services/notifications_on_demand";
import { SessionGuard } from "./services/session_guard";
import { loadSignedInApp, prefetchSignedInAppWhenIdle, signedInAppIfLoaded } from "./signed_in_chunk";
import { ZvSystemBars, ZvThemeRoot } from "./theme/zv_theme";
import { markFirstScreenUsable } from "./utils/first_screen_gate";
import { appLog, swallowed } from "./utils/logger";
import { nextOverlayOwner, sessionRouteFor } from "./utils/session_route";
import { ApiErrorView } from "./widgets/api_error_view";
import { BrandedLoadingScreen } from "./widgets/branded_loading_screen";
// The update prompt is rare, but its dialog is small and made of parts the signed-in app draws too:
// it ships with the entry, so those parts are not files of their own that a stored session waits for.
import { showUpdateDialog } from "./widgets/update_dialog";
import "./widgets/retryable_lazy.css";
import { ShowPagesWhenReady } from "./widgets/page_reveal";
import {
  isRootShown,
  PageStackBridge,
  resetPageStack,
  StackPage,
  useRouterAtRoot,
} from "./widgets/page_stack";
import { ZvToastHost } from "./widgets/zv/app_snackbar";
import { ZvOverlayHost, zvOverlays } from "./widgets/zv/zv_overlay";

// The signed-in app is a chunk of its own: a restore that finds a token starts loading it beside the
// profile, and the sign-in road fetches it once its first page is up.
const PasswordSetupScreen = lazy(() =>
  import("./screens/password_setup_screen").then((m) => ({ default: m.PasswordSetupScreen })),
);
/** Test builds carry a page that opens the visit pickers on their own; production builds drop it. */
const VisitSheetsTestPage =
  import.meta.env.DEV || import.meta.env.VITE_DEV_SIMULATOR === "1"
    ? lazy(() =>
        import("./screens/visits/visit_sheets_test_page").then((m) => ({ default: m.VisitSheetsTestPage })),
      )
    : null;
const LegalAcceptanceScreen = lazy(() =>
  import("./screens/legal_acceptance_screen").then((m) => ({ default: m.LegalAcceptanceScreen })),
);

/** Which top-level page the session allows, rebuilt whenever the session state changes. */
export function AppWrapper() {
  const auth = useAuthProvider();
  useNotifier(auth);
  const route = sessionRouteFor(auth);
  const overlayOwner = useRef(route);
  // A new top-level page is drawn only once the pages over the old one have closed (a sign-in ends on
  // the code page): a page drawn under another address never becomes the root's own page for the
  // router, which then drops it, tabs and all, at the next push.
  const atRoot = useRouterAtRoot();
  const drawn = useRef(route);
  if (atRoot || !nextOverlayOwner(drawn.current, route).changed) drawn.current = route;
  const shown = drawn.current === route ? route : null;

  // Runs after every rebuild: while signed out, no reminder of the previous session may fire.
  useEffect(() => {
    if (route.page !== "login") return;
    // At a cold start the service loads once the sign-in page is painted, not in its way. A reminder
    // plan the ended session had begun is let finish first, so the cancel comes after it.
    void afterFirstScreenPainted()
      .then(() => SessionGuard.startsEnded())
      .then(loadNotificationService)
      .then((s) => s.cancelAll())
      .catch(swallowed("[AppWrapper] cancelAll"));
  });

  // Pages and sheets opened over one top-level page never outlive it or its user (a sign-out under an
  // open sheet would otherwise leave the previous user's sheet over the sign-in page).
  useEffect(() => {
    const { owner, changed } = nextOverlayOwner(overlayOwner.current, route);
    overlayOwner.current = owner;
    if (!changed) return;
    zvOverlays.closeAll();
    resetPageStack();
  });

  // The password and legal pages are first screens too: held session work need not wait for a home tab.
  useEffect(() => {
    if (route.page === "passwordSetup" || route.page === "legal") markFirstScreenUsable();
  }, [route.page]);

  const onSignInRoad = route.page === "login";
  useEffect(() => {
    if (onSignInRoad) prefetchSignedInAppWhenIdle();
  }, [onSignInRoad]);

  useEffect(
    () =>
      backButton().onBack(BACK_EXIT_PRIORITY, (processNext) => {
        if (isRootShown()) void backButton().exitApp();
        else processNext();
      }),
    [],
  );

  // The stand-in is a page of its own: the page drawn once the router is back at the root is then a
  // new one there, even when it is the loading screen too.
  if (!shown) return <BrandedLoadingScreen key="until-at-root" />;
  switch (shown.page) {
    case "loading":
      return <BrandedLoadingScreen />;
    case "login":
      return <LoginScreen />;
    case "passwordSetup":
      return (
        <Suspense fallback={<BrandedLoadingScreen />}>
          <PasswordSetupScreen />
        </Suspense>
      );
    case "legal":
      return (
        <Suspense fallback={<BrandedLoadingScreen />}>
          <LegalAcceptanceScreen />
        </Suspense>
      );
    case "main":
      return <SignedInMainScreen key={shown.userKey ?? undefined} />;
  }
}

/**
 * The main screen, drawn at once when a restore has already brought its chunk in, else once it
 * arrives. It waits in state rather than suspending: React holds back a suspended tree's reveal for a
 * while after its fallback appeared, which a cold start would spend looking at the loading screen.
 */
function SignedInMainScreen() {
  const [app, setApp] = useState(signedInAppIfLoaded);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    if (app || failed) return;
    let shown = true;
    loadSignedInApp().then(
      (loaded) => shown && setApp(() => loaded),
      (error: unknown) => {
        appLog.log(
          `[AppWrapper] main screen failed to load: ${error instanceof Error ? error.message : String(error)}`,
        );
        if (shown) setFailed(true);
      },
    );
    return () => {
      shown = false;
    };
  }, [app, failed]);
  // Code that did not arrive means the network in the field: the person may try again, and the phone
  // tries by itself once it is back online. Throwing here would leave nothing on screen at all.
  useEffect(() => {
    if (!failed) return;
    return connectivity().onChange((s) => {
      if (s.connected) retry();
    });
  });
  const retry = () => setFailed(false);
  if (app) return <app.MainScreen />;
  if (failed)
    return (
      <div className="zv-retryable-lazy" data-testid="main-screen-load-failed">
        <ApiErrorView error={NetworkUnavailableException.instance} onRetry={retry} />
      </div>
    );
  return <BrandedLoadingScreen />;
}

/**
 * The version check, run once after the frame that follows start-up: one small module and a single
 * call, which a first tap does not wait behind.
 */
async function checkForUpdate(mounted: () => boolean): Promise<void> {
  const { VersionCheckService } = await import("./services/version_check_service");
  if (!mounted()) return;
  await new VersionCheckService().checkAndPrompt({ mounted, present: showUpdateDialog });
}

/** Start-up runs once per session state, however often React mounts the initializer. */
const startups = new WeakMap<AuthProvider, Promise<void>>();
/** Start-ups that have finished: the initializer draws the session's page at once for them. */
const finishedStartups = new WeakSet<AuthProvider>();
/**
 * Start-ups whose version check has been scheduled: once per run, by the first initializer on screen
 * when start-up finished. One mounted later asks nothing, and a check skipped because its initializer
 * left before the frame stays skipped.
 */
const versionChecks = new WeakSet<AuthProvider>();

/**
 * Starts (or joins) the start-up of these root objects. The entry calls it before the first render,
 * so the restore's calls and the signed-in app's chunk are on their way while the shell is drawn.
 */
export function startApp({
  auth,
  schedule,
  notifications,
}: Pick<RootState, "auth" | "schedule" | "notifications">): Promise<void> {
  let startup = startups.get(auth);
  if (!startup) {
    startup = initializeApp(auth, schedule, undefined, notifications);
    startups.set(auth, startup);
    void startup.then(() => finishedStartups.add(auth));
  }
  return startup;
}

/** Wires the session hooks and the platform services, then hands over to the session router. */
export function AppInitializer() {
  const auth = useAuthProvider();
  const schedule = useScheduleProvider();
  const inbox = useNotificationProvider();
  const [ready, setReady] = useState(() => finishedStartups.has(auth));

  useEffect(() => {
    let shown = true;
    const startup = startApp({ auth, schedule, notifications: inbox });
    void startup.then(() => {
      if (!shown) return;
      setReady(true);
      if (versionChecks.has(auth)) return;
      versionChecks.add(auth);
      lifecycle().afterFrame(() => {
        if (!shown) return;
        void checkForUpdate(() => shown).catch(swallowed("[AppWrapper] checkForUpdate"));
      });
    });
    return () => {
      shown = false;
    };
  }, [auth, schedule, inbox]);

  // Every top-level page is drawn in place of another at the root's address, where the outlet would
  // leave it unseen: each is shown once its Ionic parts are ready.
  return (
    <ShowPagesWhenReady path="/">{ready ? <AppWrapper /> : <BrandedLoadingScreen />}</ShowPagesWhenReady>
  );
}

function ThemedApp() {
  const mode = useNotifier(useAppThemeProvider(), (t) => t.themeMode);
  return (
    <ZvThemeRoot mode={mode}>
      <IonApp>
        <IonReactRouter future={{ v7_startTransition: true, v7_relativeSplatPath: true }}>
          <PageStackBridge />
          <IonRouterOutlet>
            <Route
              path="/"
              element={
                <ZvSystemBars>
                  <AppInitializer />
                </ZvSystemBars>
              }
            />
            <Route
              path="/page/:id"
              element={
                <ZvSystemBars>
                  <StackPage />
                </ZvSystemBars>
              }
            />
            {/* The outlet reads every child as a route, a null one included: only real routes go in. */}
            {VisitSheetsTestPage
              ? [
                  <Route
                    key="visit-sheets"
                    path="/__test/visit-sheets"
                    element={
                      <Suspense fallback={<BrandedLoadingScreen />}>
                        <VisitSheetsTestPage />
                      </Suspense>
                    }
                  />,
                ]
              : []}
          </IonRouterOutlet>
        </IonReactRouter>
        <ZvOverlayHost />
        <ZvToastHost />
      </IonApp>
    </ZvThemeRoot>
  );
}

/** The root view: the four state objects, the theme they choose, and the app's pages. */
export function ZarveloApp({ state }: { state?: RootState }) {
  return (
    <RootProviders state={state}>
      <ThemedApp />
    </RootProviders>
  );
}

import { IonApp, IonRouterOutlet } from "@ionic/react";
import { IonReactRouter } from "@ionic/react-router";
import { render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { Route } from "react-router-dom";
import { vi } from "vitest";
import { type AuthProvider, OtpRequestOutcome, type OtpResult } from "../providers/auth_provider";
import { RootProviders, type RootState } from "../providers/root_providers";
import { ApiException } from "../services/api_service";
import { PageStackBridge, resetPageStack, StackPage } from "../widgets/page_stack";

const signedIn: OtpResult = { needsOrgSelect: false, orgs: [] };

/** The session state's sign-in calls as the pages use them, each answering as a quiet success. */
export function fakeAuth() {
  return {
    userPhone: null as string | null,
    requestOtp: vi.fn(async (_phone: string, _purpose: "login" | "recovery") => OtpRequestOutcome.sent),
    verifyOtp: vi.fn(async (_phone: string, _code: string, _userId?: string | null) => signedIn),
    passwordLogin: vi.fn(async (_phone: string, _password: string, _userId?: string | null) => signedIn),
    login: vi.fn(async (_email: string, _password: string) => {}),
    setPassword: vi.fn(async (_password: string) => {}),
    logout: vi.fn(async () => {}),
    takeSignOutNotice: vi.fn((): string | null => null),
  };
}
export type FakeAuth = ReturnType<typeof fakeAuth>;

function rootState(auth: FakeAuth): RootState {
  return { auth: auth as unknown as AuthProvider } as RootState;
}

/** One page on its own, with the session state it reads. */
export function renderAuthScreen(ui: ReactNode, auth: FakeAuth = fakeAuth()) {
  const utils = render(<RootProviders state={rootState(auth)}>{ui}</RootProviders>);
  return { ...utils, auth };
}

/**
 * A page as the app's first page, with pushes going through the real page stack. Resolves once the
 * outlet has drawn the page with `rootTestId`.
 */
export async function renderAuthApp(root: ReactNode, rootTestId: string, auth: FakeAuth = fakeAuth()) {
  resetPageStack();
  const utils = render(
    <RootProviders state={rootState(auth)}>
      <IonApp>
        <IonReactRouter future={{ v7_startTransition: true, v7_relativeSplatPath: true }}>
          <PageStackBridge />
          <IonRouterOutlet>
            <Route path="/" element={root} />
            <Route path="/page/:id" element={<StackPage />} />
          </IonRouterOutlet>
        </IonReactRouter>
      </IonApp>
    </RootProviders>,
  );
  await screen.findByTestId(rootTestId);
  return { ...utils, auth };
}

/** A refusal as the backend client raises it, with the server's text. */
export const refusal = (message: string, status = 400) => new ApiException(message, status);

/*
 * Drives the sign-on sheet through showChatSsoSheet with a scripted approval, a mocked launcher
 * and a stub biometric service. A test queues the approval results it needs, taps buttons by test
 * id and then waits for an element, a call count or the promise that resolves when the sheet
 * closes. The assertions cover both what the user sees and which password, if it was sent, reached
 * the approval. The last test builds its own approval so that it can end the session while the
 * answer is still pending.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  BiometricCredential,
  BiometricKind,
  type BiometricLogin,
  BiometricOutcome,
} from "../services/biometric_login";
import { ChatSsoOutcome, type ChatSsoResult } from "../services/chat_sso_approval";
import { ChatSsoRequest } from "../services/chat_sso_links";
import { SessionGuard } from "../services/session_guard";
import { overlaysGone, settleFor } from "../test/overlay_helpers";
import { showChatSsoSheet } from "./chat_sso_sheet";

const request = new ChatSsoRequest("A".repeat(43), "st8chars", new Date());
const user = { id: "u-2", firstName: "Сараа", lastName: "Ганбат", phoneE164: "+97688112244" };
const REDIRECT = "https://chat.zarvelo.mn/oauth/app-callback?code=c&state=st8chars";

/**
 * The stored phone decides whether a credential is enrolled: null makes enrolled() give null, so
 * no biometric button can appear. Just the three methods the sheet calls are mocked, which is why
 * the cast goes through unknown.
 */
function biometricWith(storedPhone: string | null) {
  return {
    enrolled: vi.fn(async () => (storedPhone ? new BiometricCredential(storedPhone, "Stored12") : null)),
    availableKind: vi.fn(async () => BiometricKind.fingerprint),
    unlock: vi.fn(async () => ({
      outcome: BiometricOutcome.success,
      credential: new BiometricCredential(storedPhone ?? "", "Stored12"),
    })),
  } as unknown as BiometricLogin;
}

function open(
  results: ChatSsoResult[],
  opts: { launcher?: (u: string) => Promise<boolean>; stored?: string | null } = {},
) {
  // Each call takes the next result off the front of the array. The list must be as long as the
  // number of expected approvals, because a further call resolves to undefined and the sheet then
  // fails on reading its outcome.
  const approve = vi.fn(async (_r: ChatSsoRequest, _p?: string | null) => results.shift() as ChatSsoResult);
  const launcher = vi.fn(opts.launcher ?? (async () => true));
  // Leaving out stored means a credential for the user's own number, while an explicit null means
  // nothing is enrolled. A plain ?? would merge the two cases.
  const biometric = biometricWith(opts.stored === undefined ? "88112244" : opts.stored);
  const closed = showChatSsoSheet(request, user, { approve, launcher, biometric });
  return { approve, launcher, biometric, closed };
}

const tap = (id: string) => fireEvent.click(screen.getByTestId(id));

afterEach(overlaysGone);

describe("ChatSsoSheet", () => {
  it("asks as the user with the masked phone, and closes once the chat app opened the answer", async () => {
    const { approve, launcher, closed } = open([{ outcome: ChatSsoOutcome.redirect, redirectTo: REDIRECT }]);
    expect(await screen.findByTestId("chat-sso-question")).toHaveTextContent(
      "Zarvelo Chat-д Сараа Ганбат нэрээр нэвтрэх үү?",
    );
    expect(screen.getByTestId("chat-sso-phone")).toHaveTextContent("+976 88•• ••44");
    tap("chat-sso-continue");
    // The second tap arrives while the first approval is still pending and must be dropped. The
    // count of one below proves it.
    tap("chat-sso-continue");
    await closed;
    expect(approve).toHaveBeenCalledTimes(1);
    // The first approval carries no password at all: undefined, not an empty string.
    expect(approve.mock.calls[0][1]).toBeUndefined();
    expect(launcher).toHaveBeenCalledWith(REDIRECT);
  });

  // A launcher that answers false and one that rejects must end the same way, with the sheet open
  // and the launch text shown.
  it.each([
    ["does not open", async () => false],
    ["throws", async () => Promise.reject(new Error("no handler"))],
  ])("stays open with the launch text when the chat app %s", async (_name, launcher) => {
    open([{ outcome: ChatSsoOutcome.redirect, redirectTo: REDIRECT }], { launcher });
    await screen.findByTestId("chat-sso-continue");
    tap("chat-sso-continue");
    expect(await screen.findByTestId("chat-sso-error")).toHaveTextContent(
      "Zarvelo Chat апп нээгдсэнгүй. Аппаа шинэчлээд дахин оролдоно уу.",
    );
  });

  it("the password step: empty does nothing, a wrong one keeps the step, the typed text goes as is", async () => {
    const { approve } = open(
      [
        { outcome: ChatSsoOutcome.passwordRequired },
        { outcome: ChatSsoOutcome.wrongPassword, message: null },
        { outcome: ChatSsoOutcome.redirect, redirectTo: REDIRECT },
      ],
      { stored: "99112233" },
    );
    await screen.findByTestId("chat-sso-continue");
    tap("chat-sso-continue");
    const found = await screen.findByTestId("chat-sso-password");
    // The test id may sit on the input itself or on an element around it; this finds the input in
    // both cases.
    const field = (found.querySelector("input") ?? found) as HTMLInputElement;
    // The stored credential is another phone's: no biometric button.
    expect(screen.queryByTestId("chat-sso-biometric")).toBeNull();
    // An empty field returns before the approval is called. Settling first gives a call sent by
    // mistake time to show up, so the count of one means something.
    tap("chat-sso-continue");
    await settleFor();
    expect(approve).toHaveBeenCalledTimes(1);
    fireEvent.change(field, { target: { value: "bad" } });
    tap("chat-sso-continue");
    // The queued result has a null message, so this text is the sheet's own fallback.
    expect(await screen.findByTestId("chat-sso-error")).toHaveTextContent("Нууц үг буруу байна");
    // The spaces at both ends must reach the approval untouched; trimming anywhere on the way
    // would break the last expectation.
    fireEvent.change(field, { target: { value: " Demo1234 " } });
    tap("chat-sso-continue");
    await waitFor(() => expect(approve).toHaveBeenCalledTimes(3));
    expect(approve.mock.calls.map((c) => c[1])).toEqual([undefined, "bad", " Demo1234 "]);
  });

  it("offers the fingerprint of the same phone and approves with the unlocked password", async () => {
    const { approve, biometric } = open([
      { outcome: ChatSsoOutcome.passwordRequired },
      { outcome: ChatSsoOutcome.redirect, redirectTo: REDIRECT },
    ]);
    await screen.findByTestId("chat-sso-continue");
    tap("chat-sso-continue");
    expect(await screen.findByTestId("chat-sso-biometric")).toHaveTextContent(
      "Хурууны хээгээр баталгаажуулах",
    );
    tap("chat-sso-biometric");
    await waitFor(() => expect(approve).toHaveBeenCalledTimes(2));
    expect(biometric.unlock).toHaveBeenCalledOnce();
    // The second approval gets the password from the unlocked credential, as nothing was typed
    // into the field.
    expect(approve.mock.calls[1][1]).toBe("Stored12");
  });

  it("a session that ends during the approval closes the sheet and opens nothing", async () => {
    // The approval stores its resolver here when it is called, so the test decides when the answer
    // arrives.
    let answer: (r: ChatSsoResult) => void = () => {};
    const approve = vi.fn(() => new Promise<ChatSsoResult>((r) => (answer = r)));
    const launcher = vi.fn(async () => true);
    const closed = showChatSsoSheet(request, user, { approve, launcher, biometric: biometricWith(null) });
    await screen.findByTestId("chat-sso-continue");
    tap("chat-sso-continue");
    // The order matters: the session ends after the approval was sent and before it answers. The
    // sheet's next liveness check then closes it, so the redirect is never launched.
    SessionGuard.advance();
    await act(async () => answer({ outcome: ChatSsoOutcome.redirect, redirectTo: REDIRECT }));
    await closed;
    expect(launcher).not.toHaveBeenCalled();
  });
});

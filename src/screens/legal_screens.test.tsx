/*
 * Renders the consent gate, the single-document reader and the published-policy list on their own
 * and checks what a user can see and press. Documents are plain maps from one builder and reach
 * the views through props, or through a stubbed API for the list. Callbacks are spies, so a test
 * follows one path from a click to the ids or the call that comes out. Rows and buttons are found
 * by test ids derived from the version id, which is why the short ids "a", "b" and "c" recur in
 * the queries.
 */
import { fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { JsonMap } from "../models/user_map";
import { ApiException, NetworkUnavailableException } from "../services/api_service";
import { overlaysGone } from "../test/overlay_helpers";
import { LegalAcceptanceView } from "./legal_acceptance_screen";
import { LegalDocumentScreen } from "./legal_document_screen";
import { LegalPolicyListScreen } from "./legal_policy_list_screen";

/**
 * A null version id leaves the key out altogether instead of storing null, and the title then ends
 * in "?". The extra map is spread last, so it overrides the defaults: doc("a", { type: "PRIVACY"
 * }) is no longer a TERMS document.
 */
const doc = (versionId: string | null, extra: JsonMap = {}): JsonMap => ({
  ...(versionId === null ? {} : { versionId }),
  title: `Баримт ${versionId ?? "?"}`,
  type: "TERMS",
  scope: "GLOBAL",
  content: "Текст.",
  requiresAcceptance: true,
  ...extra,
});

const acceptButton = () => screen.getByTestId("legal-consent-accept");
/**
 * The click flips the box, so calling this twice with the same id returns the row to where it was.
 */
const toggle = (id: string) => fireEvent.click(screen.getByTestId(`legal-consent-${id}-check`));

/**
 * Default parameters are evaluated on each call, so a test that passes no callbacks gets fresh
 * spies with no calls left from another test.
 */
function renderGate(
  documents: JsonMap[],
  onAccept = vi.fn(async () => {}),
  onDecline = vi.fn(async () => {}),
) {
  render(<LegalAcceptanceView documents={documents} onAccept={onAccept} onDecline={onDecline} />);
  return { onAccept, onDecline };
}

describe("LegalAcceptanceView", () => {
  afterEach(overlaysGone);

  it("one document: singular lead, no accept-all, button enabled once checked", () => {
    const { onAccept } = renderGate([doc("lv-1")]);
    expect(screen.getByText("Доорх баримттай танилцаад зөвшөөрнө үү.")).toBeInTheDocument();
    expect(screen.queryByTestId("legal-consent-all")).toBeNull();
    expect(acceptButton()).toHaveTextContent("Зөвшөөрөөд үргэлжлүүлэх");
    // The click lands on the text inside the button and has to bubble up to it. With nothing
    // checked it must not reach the callback.
    fireEvent.click(within(acceptButton()).getByText("Зөвшөөрөөд үргэлжлүүлэх"));
    expect(onAccept).not.toHaveBeenCalled();
    toggle("lv-1");
    fireEvent.click(within(acceptButton()).getByText("Зөвшөөрөөд үргэлжлүүлэх"));
    // The ids are handed over as an array even when there is one document.
    expect(onAccept).toHaveBeenCalledWith(["lv-1"]);
  });

  it("three documents: counts until all are checked, accept-all checks and unchecks them all", async () => {
    const { onAccept } = renderGate([doc("a"), doc("b"), doc("c")]);
    toggle("b");
    expect(acceptButton()).toHaveTextContent("Зөвшөөрөөд үргэлжлүүлэх (1/3)");
    // With one of three checked, accept-all completes the set instead of inverting each row: "b"
    // stays checked while "a" and "c" join it. The next click, from the full state, clears all
    // three and the label counts 0/3.
    fireEvent.click(screen.getByTestId("legal-consent-all-check"));
    // The anchors matter: a plain string matches any part of the text, so it would also pass with
    // "(1/3)" still behind the label.
    expect(acceptButton()).toHaveTextContent(/^Зөвшөөрөөд үргэлжлүүлэх$/);
    expect(screen.getByTestId("legal-consent-all-check")).toBeChecked();
    fireEvent.click(screen.getByTestId("legal-consent-all-check"));
    expect(acceptButton()).toHaveTextContent("(0/3)");
    fireEvent.click(screen.getByTestId("legal-consent-all-check"));
    fireEvent.click(within(acceptButton()).getByText("Зөвшөөрөөд үргэлжлүүлэх"));
    // The ids come out in the order of the documents, although "b" was the first row touched.
    await waitFor(() => expect(onAccept).toHaveBeenCalledWith(["a", "b", "c"]));
  });

  it("a document without a version id can never be checked, so the gate stays closed", () => {
    renderGate([doc("a"), doc(null)]);
    fireEvent.click(screen.getByTestId("legal-consent-all-check"));
    // Accept-all reaches the one row that has an id, so the count stops at 1 of 2 and the plain
    // label does not return.
    expect(acceptButton()).toHaveTextContent("(1/2)");
    // The two dashes in a row are where the version id would stand; with none, the id part of the
    // test id is empty.
    expect(screen.getByTestId("legal-consent--check")).toBeDisabled();
  });

  // A server refusal carries a text meant for the user, so that text is shown. The other two kinds
  // of failure share one fixed sentence, which keeps a message such as "x" off the screen.
  it.each([
    [
      "an API error shows its own message",
      new ApiException("Хугацаа дууссан баримт", 409),
      "Хугацаа дууссан баримт",
    ],
    [
      "a network failure shows the fixed text",
      NetworkUnavailableException.instance,
      "Зөвшөөрөл хадгалахад алдаа гарлаа.",
    ],
    ["any other failure shows the fixed text", new TypeError("x"), "Зөвшөөрөл хадгалахад алдаа гарлаа."],
  ])("%s and keeps the checks", async (_name, failure, text) => {
    const onAccept = vi.fn(async () => {
      throw failure;
    });
    renderGate([doc("a")], onAccept);
    toggle("a");
    fireEvent.click(within(acceptButton()).getByText("Зөвшөөрөөд үргэлжлүүлэх"));
    // The rejection is handled after the click has returned, so the error has to be awaited.
    expect(await screen.findByTestId("legal-consent-error")).toHaveTextContent(text);
    // Keeping the check lets the user press the button again without ticking the row a second
    // time.
    expect(screen.getByTestId("legal-consent-a-check")).toBeChecked();
  });

  it("takes one accept at a time and holds the rows while it runs", async () => {
    // The real resolver is put here when the promise is created, which happens inside the accept
    // callback. Calling finish before the first click would therefore do nothing.
    let finish = () => {};
    const onAccept = vi.fn(() => new Promise<void>((r) => (finish = r)));
    renderGate([doc("a")], onAccept);
    toggle("a");
    const label = within(acceptButton()).getByText("Зөвшөөрөөд үргэлжлүүлэх");
    fireEvent.click(label);
    // The first accept is still pending here, so a call count of one means that this click was
    // ignored.
    fireEvent.click(label);
    expect(onAccept).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(screen.getByTestId("legal-consent-a-check")).toBeDisabled());
    finish();
    // Resolving the promise releases the row; a lock that outlived the call would leave the gate
    // unusable after it returned.
    await waitFor(() => expect(screen.getByTestId("legal-consent-a-check")).toBeEnabled());
  });

  it("declining asks first: back keeps the gate, confirming signs out", async () => {
    const { onDecline } = renderGate([doc("a")]);
    fireEvent.click(screen.getByText("Зөвшөөрөхгүй, гарах"));
    let card = await screen.findByTestId("zv-dialog-card");
    expect(card).toHaveTextContent("Зөвшөөрөхгүй гарах уу?");
    fireEvent.click(within(card).getByText("Буцах"));
    // The first card must be gone before the dialog is opened again, otherwise the next lookup
    // could find the closing card and click in it.
    await waitFor(() => expect(screen.queryByTestId("zv-dialog-card")).toBeNull());
    expect(onDecline).not.toHaveBeenCalled();

    fireEvent.click(screen.getByText("Зөвшөөрөхгүй, гарах"));
    card = await screen.findByTestId("zv-dialog-card");
    fireEvent.click(within(card).getByText("Системээс гарах"));
    // One call in total also confirms that the earlier way back did not count as a refusal.
    await waitFor(() => expect(onDecline).toHaveBeenCalledTimes(1));
  });

  it("announces each row's read action with its title", () => {
    renderGate([doc("a", { title: "Нууцлал", type: "PRIVACY" })]);
    // The title is part of the accessible name because several rows can carry the same read
    // action, and a screen reader user needs to tell them apart.
    expect(screen.getByRole("button", { name: "Унших: Нууцлал" })).toBeInTheDocument();
    expect(screen.getByRole("checkbox", { name: /Нууцлал/ })).not.toBeChecked();
  });
});

describe("LegalDocumentScreen", () => {
  it("shows the accept button only in accept mode for a document not yet checked", () => {
    const onAccept = vi.fn();
    const { rerender } = render(
      <LegalDocumentScreen document={doc("a")} acceptMode alreadyAccepted={false} onAccept={onAccept} />,
    );
    fireEvent.click(within(screen.getByTestId("legal-document-accept")).getByText("Зөвшөөрөх"));
    expect(onAccept).toHaveBeenCalled();
    expect(screen.queryByTestId("legal-acceptance-note")).toBeNull();
    // The same mounted screen gets new props here, so the button has to disappear on an update and
    // not just be absent on a first render.
    rerender(<LegalDocumentScreen document={doc("a")} acceptMode alreadyAccepted />);
    expect(screen.queryByTestId("legal-document-accept")).toBeNull();
  });

  // The first case inherits requiresAcceptance: true from the builder, so it also fixes the
  // priority: a document with an acceptance date says it was accepted, whatever the flag says.
  it.each([
    [{ acceptedAt: "2026-06-02T01:00:00Z" }, "Та зөвшөөрсөн."],
    [{ requiresAcceptance: true }, "Дахин зөвшөөрөл шаардахгүй."],
    [{ requiresAcceptance: false }, "Зөвшөөрөл шаардахгүй."],
  ])("outside accept mode %o notes %s", (extra, note) => {
    render(<LegalDocumentScreen document={doc("a", extra)} acceptMode={false} alreadyAccepted={false} />);
    expect(screen.getByTestId("legal-acceptance-note")).toHaveTextContent(note);
  });

  it("draws the blocks under the title and the meta line", () => {
    // The first line of the content is the title in capitals. The screen already shows the title
    // above the body, so that line is dropped, while "1. Ерөнхий" becomes a heading and the dashed
    // lines become items without their dash.
    const document = doc("a", {
      title: "Нөхцөл",
      scope: "ORGANIZATION",
      organizationName: "Зарвело",
      effectiveAt: "2026-01-01",
      content: "НӨХЦӨЛ\n\n1. Ерөнхий\n\n- нэг\n- хоёр",
    });
    render(<LegalDocumentScreen document={document} acceptMode={false} alreadyAccepted={false} />);
    expect(screen.getByRole("heading", { name: "Нөхцөл" })).toBeInTheDocument();
    // The meta line joins the label for the type, the organisation's name and the effective date,
    // in that order.
    expect(screen.getByText("Үйлчилгээний нөхцөл · Зарвело · Хүчинтэй: 2026-01-01")).toBeInTheDocument();
    const body = screen.getByTestId("legal-document-body");
    expect(within(body).getByRole("heading", { name: "1. Ерөнхий" })).toBeInTheDocument();
    expect(within(body).getByText("хоёр")).toBeInTheDocument();
    expect(body).not.toHaveTextContent("НӨХЦӨЛ");
  });
});

describe("LegalPolicyListScreen", () => {
  it("lists what is published, marking the accepted ones", async () => {
    // The list mixes in a bare string to show that an entry that is not a map does not stop the
    // real documents from being drawn.
    const api = {
      get: vi.fn(async () => ({
        data: [doc("a", { acceptedAt: "2026-01-02T00:00:00Z" }), doc("b"), "junk"],
      })),
    };
    render(<LegalPolicyListScreen api={api} />);
    const list = await screen.findByTestId("legal-policy-list");
    expect(api.get).toHaveBeenCalledWith("/legal/current");
    expect(within(list).getByTestId("legal-policy-a")).toHaveTextContent("Зөвшөөрсөн");
    // Document "b" requires acceptance but has no acceptance date, so the mark follows the date
    // and not the requirement.
    expect(within(list).getByTestId("legal-policy-b")).not.toHaveTextContent("Зөвшөөрсөн");
  });

  it("shows the error view until a retry loads, and says when nothing is published", async () => {
    // The two answers are used up in order: the first load is refused, and the retry gets a null
    // list, which counts as nothing published and not as an error.
    const api = {
      get: vi
        .fn<() => Promise<JsonMap>>()
        .mockRejectedValueOnce(NetworkUnavailableException.instance)
        .mockResolvedValueOnce({ data: null }),
    };
    render(<LegalPolicyListScreen api={api} />);
    fireEvent.click(await screen.findByTestId("api-error-retry"));
    expect(await screen.findByText("Нийтлэгдсэн журам алга байна.")).toBeInTheDocument();
    expect(screen.queryByTestId("api-error-full")).toBeNull();
  });
});

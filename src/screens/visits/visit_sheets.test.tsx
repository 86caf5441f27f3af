/*
 * Checks the visit sheets in two ways: bodies rendered directly with a mock onClose, and whole
 * sheets opened through their show functions, whose promises are awaited. The direct way looks at
 * what a button hands over; the other also covers dismissal, which must resolve to null. The API
 * is a fake with a queue of answers, so a test decides in advance whether adding a contact
 * succeeds or is refused. Elements are found by test id, which makes the ids in the sheets part of
 * what these tests depend on.
 */
import { fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Visit, VisitAccount, VisitContact } from "../../models/visit";
import { ApiException } from "../../services/api_service";
import type { VisitApi, VisitContactInput } from "../../services/visit_api";
import { overlaysGone, settleFor } from "../../test/overlay_helpers";
import {
  showVisitAddContactSheet,
  showVisitCancelSheet,
  showVisitContactsPicker,
  showVisitFinishSheet,
  VisitAccountPickerBody,
  VisitAddContactBody,
  VisitContactsPickerBody,
  VisitFinishBody,
} from "./visit_sheets";

// Waits for open overlays to go after each test, so that a sheet from one test cannot answer the
// queries of the next.
afterEach(overlaysGone);

const contact = (id: string, firstName: string, extra: Record<string, unknown> = {}) =>
  VisitContact.fromJson({ id, accountId: "a-1", firstName, ...extra });

/**
 * Builds the account through its positional constructor. Coordinates that are not given become
 * null, which makes the account one without a distance in the picker. The default id matches the
 * accountId that the contact helper sets.
 */
const accountWith = (contacts: VisitContact[], json: Record<string, unknown> = {}) =>
  new VisitAccount(
    String(json.id ?? "a-1"),
    String(json.name ?? "Нэгдсэн эмнэлэг"),
    String(json.kind ?? "HOSPITAL"),
    (json.address as string) ?? null,
    (json.latitude as number) ?? null,
    (json.longitude as number) ?? null,
    null,
    true,
    contacts,
  );

/** A client whose addContact answers from a queue of contacts or errors. */
function fakeApi(...answers: (VisitContact | Error)[]) {
  // Inputs are recorded before the answer is chosen, so a refused call is listed as well.
  const calls: VisitContactInput[] = [];
  const api = {
    addContact: vi.fn(async (input: VisitContactInput) => {
      calls.push(input);
      const next = answers.shift();
      // An empty queue rejects instead of resolving with undefined, so a call the test did not
      // plan for takes the failure path.
      if (!next || next instanceof Error) throw next ?? new Error("no answer");
      return next;
    }),
  } as unknown as VisitApi;
  return { api, calls };
}

/**
 * A change event replaces the whole value at once; the text is not appended to what the field
 * held.
 */
const type = (testId: string, text: string) =>
  fireEvent.change(screen.getByTestId(testId), { target: { value: text } });
const tap = (testId: string) => fireEvent.click(screen.getByTestId(testId));

describe("finish sheet", () => {
  it("without an account shows only the note and sends no contact ids; a blank note is left out", () => {
    const onClose = vi.fn();
    const { api } = fakeApi();
    render(
      <VisitFinishBody account={null} api={api} visit={Visit.fromJson({ id: "v" })} onClose={onClose} />,
    );
    expect(screen.queryByText("Уулзсан эмч")).toBeNull();
    expect(screen.queryByTestId("visit-contact-add")).toBeNull();
    type("visit-finish-note", "   ");
    tap("visit-finish-submit");
    // A null account gives null contactIds, so that key is missing, and three spaces trim to
    // nothing, so the note is missing too.
    expect(onClose.mock.calls[0][0].toBody()).toEqual({});
  });

  it("with an account starts from the visit's contacts, toggles rows and sends the ticked list, even empty", () => {
    const onClose = vi.fn();
    const { api } = fakeApi();
    const account = accountWith([
      contact("c-1", "Бат"),
      contact("c-2", "Сараа", { specialty: "Шүд", position: "Их эмч" }),
    ]);
    // The id "gone" is met on the visit but is not among the account's contacts. It gets no row,
    // yet it must survive in the ticked list.
    const visit = Visit.fromJson({ id: "v", note: "Өмнөх", contacts: [{ id: "c-1" }, { id: "gone" }] });
    render(<VisitFinishBody account={account} api={api} visit={visit} onClose={onClose} />);
    expect(screen.getByText("Шүд · Их эмч")).toBeInTheDocument();

    // The list starts as c-1, gone. Ticking c-2 appends it, and tapping c-1 removes that one,
    // which leaves gone, c-2 in this order.
    tap("visit-finish-contact-c-2");
    tap("visit-finish-contact-c-1");
    type("visit-finish-note", "  Дараа дахин  ");
    tap("visit-finish-submit");
    expect(onClose.mock.calls[0][0].toBody()).toEqual({ note: "Дараа дахин", contactIds: ["gone", "c-2"] });

    // The mock onClose does not take the body off the screen, so the same state can be changed and
    // submitted again.
    tap("visit-finish-contact-c-2");
    tap("visit-finish-submit");
    expect(onClose.mock.calls[1][0].toBody()).toEqual({ note: "Дараа дахин", contactIds: ["gone"] });
  });

  it("gives back nothing when closed, and the input when finished", async () => {
    const { api } = fakeApi();
    const visit = Visit.fromJson({ id: "v" });
    const closed = showVisitFinishSheet(accountWith([]), api, visit);
    fireEvent.click(await screen.findByTestId("zv-sheet-close"));
    await expect(closed).resolves.toBeNull();
    // The first sheet has to be gone before the second opens, or the queries below could meet
    // both.
    await overlaysGone();

    const finished = showVisitFinishSheet(accountWith([]), api, visit);
    fireEvent.click(await screen.findByTestId("visit-finish-submit"));
    // An account with no contacts still sends an empty list, unlike a null account, which sends no
    // contactIds key.
    expect((await finished)?.toBody()).toEqual({ contactIds: [] });
  });
});

describe("cancel sheet", () => {
  // A blank reason resolves to an empty string, not to null, so confirming without a reason stays
  // distinct from dismissing the sheet.
  it.each([
    ["", ""],
    ["  Эмч амралттай  ", "Эмч амралттай"],
  ])("reason %j gives %j", async (typed, reason) => {
    const result = showVisitCancelSheet("Нэгдсэн эмнэлэг");
    expect(await screen.findByText("«Нэгдсэн эмнэлэг» төлөвлөгөөнөөс хасагдана.")).toBeInTheDocument();
    type("visit-cancel-reason", typed);
    tap("visit-cancel-submit");
    await expect(result).resolves.toBe(reason);
  });
});

describe("account picker", () => {
  const here = { latitude: 47.9185, longitude: 106.9177, accuracy: 10, mocked: false };
  // The given order is clinic, far, pharm, the exact reverse of the expected order by distance.
  // The pharmacy is 0.0001 degrees of latitude from the fix, about 11 m; the far hospital is
  // 0.0115 degrees away, about 1.3 km; the clinic has no coordinates.
  const accounts = [
    accountWith([], { id: "clinic", name: "Гэр клиник", kind: "CLINIC" }),
    accountWith([], { id: "far", name: "Алс эмнэлэг", latitude: 47.93, longitude: 106.9177 }),
    accountWith([], {
      id: "pharm",
      name: "Номин",
      kind: "PHARMACY",
      latitude: 47.9186,
      longitude: 106.9177,
      address: "1-р хороо",
    }),
  ];
  // The rows share their prefix with the search field, its clear button, the empty text and the
  // picker itself. The lookahead drops those and leaves the account rows in screen order.
  const rows = () =>
    screen.getAllByTestId(/^visit-account-(?!search|empty|picker)/).map((el) => el.dataset.testid);

  it("lists in the given order without distances when there is no fix", () => {
    render(
      <VisitAccountPickerBody accounts={accounts} fix={null} selectedAccountId={null} onClose={() => {}} />,
    );
    expect(rows()).toEqual(["visit-account-clinic", "visit-account-far", "visit-account-pharm"]);
    expect(screen.getByText("Эмийн сан · 1-р хороо")).toBeInTheDocument();
    expect(screen.getByText("Клиник")).toBeInTheDocument();
  });

  it("lists the nearest first with its metres, accounts without coordinates last, and ticks the chosen one", () => {
    const onClose = vi.fn();
    render(
      <VisitAccountPickerBody accounts={accounts} fix={here} selectedAccountId="far" onClose={onClose} />,
    );
    expect(rows()).toEqual(["visit-account-pharm", "visit-account-far", "visit-account-clinic"]);
    expect(screen.getByText("11 м · Эмийн сан · 1-р хороо")).toBeInTheDocument();
    expect(screen.getByText("1.3 км · Эмнэлэг")).toBeInTheDocument();
    expect(screen.getByTestId("visit-account-far").querySelector(".visit-sheet__tick")).not.toBeNull();
    // Tapping the account that is already ticked still closes the picker with it; it does not
    // clear the choice.
    tap("visit-account-far");
    expect(onClose).toHaveBeenCalledWith(accounts[1]);
  });

  it("searches the kind label too, and says why nothing is listed", () => {
    const { unmount } = render(
      <VisitAccountPickerBody accounts={accounts} fix={null} selectedAccountId={null} onClose={() => {}} />,
    );
    // The pharmacy's name and address do not contain this word. It is found through its kind label
    // "Эмийн сан", whatever the letter case.
    type("visit-account-search", "эмийн");
    expect(rows()).toEqual(["visit-account-pharm"]);
    type("visit-account-search", "zzz");
    expect(screen.getByTestId("visit-account-empty")).toHaveTextContent("Олдсонгүй");
    tap("visit-account-search-clear");
    expect(rows()).toHaveLength(3);
    unmount();

    render(<VisitAccountPickerBody accounts={[]} fix={null} selectedAccountId={null} onClose={() => {}} />);
    // An empty account list has its own text, different from the one for a search without a match.
    expect(screen.getByTestId("visit-account-empty")).toHaveTextContent("Харилцагч бүртгэгдээгүй байна");
  });
});

describe("contacts picker", () => {
  const many = (n: number) => Array.from({ length: n }, (_, i) => contact(`c-${i}`, `Эмч${i}`));

  // Six and seven stand on either side of the limit: the search appears only above six contacts.
  it.each([
    [6, false],
    [7, true],
  ])("with %i contacts has a search: %s", (n, searchable) => {
    const { api } = fakeApi();
    render(
      <VisitContactsPickerBody account={accountWith(many(n))} api={api} contactIds={[]} onClose={() => {}} />,
    );
    expect(screen.queryByTestId("visit-contacts-search") !== null).toBe(searchable);
  });

  it("finds a contact by specialty or by phone digits with the country code", () => {
    const { api } = fakeApi();
    // Six plain contacts and this one make seven, just enough for the search to be offered. Only
    // this contact has a specialty and a phone, so either query can match no other row.
    const contacts = [...many(6), contact("c-x", "Дулмаа", { specialty: "Мэдрэлийн", phone: "99112233" })];
    render(
      <VisitContactsPickerBody
        account={accountWith(contacts)}
        api={api}
        contactIds={[]}
        onClose={() => {}}
      />,
    );
    for (const query of ["мэдрэл", "97699112233"]) {
      type("visit-contacts-search", query);
      // The trailing "c-" keeps the add row, whose id is visit-contact-add, out of the matches.
      expect(screen.getAllByTestId(/^visit-contact-c-/).map((el) => el.dataset.testid)).toEqual([
        "visit-contact-c-x",
      ]);
    }
  });

  it("notes an account without contacts; a contact added there is ticked and counted", async () => {
    const added = contact("c-new", "Төгс");
    const { api, calls } = fakeApi(added);
    const result = showVisitContactsPicker(accountWith([]), api, []);
    expect(await screen.findByText("Энэ харилцагчид эмч бүртгэгдээгүй байна.")).toBeInTheDocument();
    expect(screen.getByTestId("visit-contacts-done")).toHaveTextContent("Эмчгүй үргэлжлүүлэх");

    tap("visit-contact-add");
    // The add-contact sheet opens over the picker, so its first field has to be waited for.
    fireEvent.change(await screen.findByTestId("visit-contact-first"), { target: { value: "Төгс" } });
    tap("visit-contact-save");
    // The row is ticked only after the save has answered and the upper sheet has closed, so the
    // label changes some time after the tap.
    await waitFor(() => expect(screen.getByTestId("visit-contacts-done")).toHaveTextContent("1 эмч сонгох"));
    // Only part of the input is compared, because the optional fields left empty are sent as well.
    expect(calls).toEqual([expect.objectContaining({ accountId: "a-1", firstName: "Төгс" })]);
    expect(screen.getByTestId("visit-contact-c-new").querySelector(".visit-sheet__tick")).not.toBeNull();

    tap("visit-contacts-done");
    const picked = await result;
    expect(picked?.contactIds).toEqual(["c-new"]);
    // The account handed back includes the new contact, although the one passed in had none.
    expect(picked?.account.contacts.map((c) => c.id)).toEqual(["c-new"]);
  });
});

describe("add-contact sheet", () => {
  it("asks for a name before sending anything", async () => {
    const { api } = fakeApi();
    render(<VisitAddContactBody accountId="a-1" api={api} onClose={() => {}} />);
    type("visit-contact-first", "   ");
    tap("visit-contact-save");
    // The name check runs before anything asynchronous, so the notice can be read right after the
    // tap.
    expect(screen.getByTestId("visit-contact-error")).toHaveTextContent("Эмчийн нэрийг оруулна уу");
    expect(api.addContact).not.toHaveBeenCalled();
  });

  it("shows a refusal in the notice and keeps what was typed; a second tap while saving sends nothing", async () => {
    // Holds the resolver of the pending save, so the test decides when the answer arrives.
    let answer: (c: VisitContact) => void = () => {};
    const { api } = fakeApi(new ApiException("Ийм эмч бүртгэлтэй байна", 409));
    const onClose = vi.fn();
    render(<VisitAddContactBody accountId="a-1" api={api} onClose={onClose} />);
    type("visit-contact-first", "Бат");
    type("visit-contact-phone", "99112233");
    tap("visit-contact-save");
    expect(await screen.findByTestId("visit-contact-error")).toHaveTextContent("Ийм эмч бүртгэлтэй байна");
    expect(screen.getByTestId("visit-contact-first")).toHaveValue("Бат");
    expect(onClose).not.toHaveBeenCalled();

    // Replaces only the next call with a promise that stays open. A further call would go back to
    // the emptied queue.
    vi.mocked(api.addContact).mockImplementationOnce(() => new Promise((r) => (answer = r)));
    tap("visit-contact-save");
    tap("visit-contact-save");
    await settleFor();
    // One call is the refused save and one comes from the two taps; without the busy check there
    // would be three. The wait before it gives a wrong extra call time to show.
    expect(api.addContact).toHaveBeenCalledTimes(2);
    // The old refusal disappears as soon as the new save starts, before its answer.
    expect(screen.queryByTestId("visit-contact-error")).toBeNull();
    answer(contact("c-9", "Бат"));
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    expect(vi.mocked(api.addContact).mock.calls[1][0]).toMatchObject({ firstName: "Бат", phone: "99112233" });
  });

  it("closes with nothing when dismissed", async () => {
    const { api } = fakeApi();
    const result = showVisitAddContactSheet("a-1", api);
    // The test id sits on the sheet's body, while the close button belongs to the frame around it.
    // The search climbs to that frame first, then looks inside it.
    const sheet = (await screen.findByTestId("visit-add-contact-sheet")).closest("[data-testid='zv-sheet']");
    fireEvent.click(within(sheet as HTMLElement).getByTestId("zv-sheet-close"));
    await expect(result).resolves.toBeNull();
  });
});

/*
 * Builds the bottom sheets used while planning, finishing or cancelling a visit, each as a body
 * component with a show function around it. The body keeps its edits in local state and passes a
 * result to onClose only from its button or a chosen row; the show function turns that into a
 * promise, with null for a dismissed sheet. The finish sheet and the contacts picker can both open
 * the add-contact sheet on top of themselves, and they share one hook that puts the new contact
 * into their account and ticks it. Of these sheets, only add-contact calls the server; the others
 * leave acting on the result to their caller.
 */
import { alertCircle, checkmark, location, personAdd } from "ionicons/icons";
import { useMemo, useRef, useState } from "react";
import type { JsonMap } from "../../models/user_map";
import type { Visit, VisitAccount, VisitContact } from "../../models/visit";
import { extractErrorMessage } from "../../services/failure_text";
import type { VisitApi } from "../../services/visit_api";
import type { VisitFix } from "../../services/visit_location";
import { zvCssVar } from "../../theme/zv_colors";
import { matchesPersonSearch } from "../../utils/search_match";
import { type NearbyAccount, rankVisitAccountsByDistance } from "../../utils/visit_nearby";
import { formatVisitDistance } from "../../utils/visit_status";
import { PersonSearchField } from "../../widgets/person_search_field";
import { useBusyFlag } from "../../widgets/use_busy_flag";
import { useShownRef } from "../../widgets/use_shown_ref";
import { ZvButton } from "../../widgets/zv/zv_button";
import { ZvNotice, ZvTextField } from "../../widgets/zv/zv_form";
import { ZvIcon } from "../../widgets/zv/zv_icon";
import { ZvGroupedTile, ZvIconTile, ZvListRow, ZvSection } from "../../widgets/zv/zv_list";
import { showZvSheet } from "../../widgets/zv/zv_sheet";
import "./visit_sheets.css";

// ---- records and texts ------------------------------------------------------------------------------

/** What the finish sheet closed with: the note as typed and, when the visit has an account, the contacts met. */
export class VisitFinishInput {
  constructor(
    readonly note: string,
    /** Null when the sheet had no account to show; otherwise the ticked ids, possibly none. */
    readonly contactIds: readonly string[] | null,
  ) {}

  /** The keys added to the finish position body: a blank note is left out, an empty list is sent. */
  toBody(): JsonMap {
    const body: JsonMap = {};
    const note = this.note.trim();
    // A note of spaces trims to "" and gives no key, while "  Дараа дахин  " is sent as "Дараа
    // дахин".
    if (note) body.note = note;
    // Null and an empty list mean different things here: null leaves the key out, and [] states
    // that no contact was met. The check must therefore not become one for length. The spread
    // gives the body an array of its own.
    if (this.contactIds !== null) body.contactIds = [...this.contactIds];
    return body;
  }
}

/** What the contacts picker closed with: the ticked ids and the account with any contact added in it. */
export interface VisitContactsResult {
  /**
   * Ids are in the order they were ticked, after those the picker started with.
   */
  readonly contactIds: readonly string[];
  /**
   * Callers need this account rather than the one they passed in, or the ids may name a contact
   * their own account does not list.
   */
  readonly account: VisitAccount;
}

/**
 * These labels are both shown in the account rows and matched by the account search, so changing
 * one also changes what a query finds.
 */
export const VISIT_ACCOUNT_KIND_LABELS: Readonly<Record<string, string>> = {
  HOSPITAL: "Эмнэлэг",
  PHARMACY: "Эмийн сан",
  CLINIC: "Клиник",
};

export function visitAccountKindLabel(kind: string): string {
  // hasOwn keeps inherited names out: a kind of "constructor" would otherwise return a function
  // from Object.prototype. Any kind not listed gets "Бусад".
  return Object.hasOwn(VISIT_ACCOUNT_KIND_LABELS, kind) ? VISIT_ACCOUNT_KIND_LABELS[kind] : "Бусад";
}

export function visitContactTitle(contact: VisitContact): string {
  // Empty parts are dropped before joining, so a missing last name leaves no trailing space.
  return [contact.firstName.trim(), (contact.lastName ?? "").trim()].filter(Boolean).join(" ");
}

export function visitContactSubtitle(contact: VisitContact): string | null {
  // Null and empty values are both dropped. Specialty "Шүд" with position "Их эмч" gives "Шүд · Их
  // эмч"; with neither, the result is null rather than an empty line.
  const parts = [contact.specialty, contact.position].filter((p): p is string => !!p);
  return parts.length ? parts.join(" · ") : null;
}

/** Ticks an id that is not in the list, unticks one that is. */
const toggled = (ids: readonly string[], id: string) =>
  ids.includes(id) ? ids.filter((x) => x !== id) : [...ids, id];

const Tick = () => <ZvIcon icon={checkmark} className="visit-sheet__tick" aria-hidden="true" />;

const AddContactTile = () => <ZvIconTile icon={personAdd} color={zvCssVar("success")} size={30} />;

function ContactRow({
  contact,
  ticked,
  onTap,
  testId,
}: {
  contact: VisitContact;
  /**
   * The row keeps no tick of its own; the sheet body owns the list and decides what a tap does.
   */
  ticked: boolean;
  onTap: () => void;
  testId: string;
}) {
  return (
    <ZvListRow
      title={visitContactTitle(contact)}
      subtitle={visitContactSubtitle(contact)}
      trailing={ticked ? <Tick /> : null}
      chevron={false}
      onTap={onTap}
      testId={testId}
    />
  );
}

/**
 * The add-contact sheet opened over another sheet; the new contact joins that sheet's copy of the
 * account and is ticked, but only while the sheet is still open.
 */
function useAddContact(
  api: VisitApi,
  accountRef: { current: VisitAccount | null },
  onAdded: (account: VisitAccount, contact: VisitContact) => void,
) {
  // Read after the await below, when the sheet that opened the add-contact sheet may no longer be
  // on screen.
  const shown = useShownRef();
  return async () => {
    // The account is taken from the ref at the moment of the tap, so it already includes contacts
    // added earlier in the same sheet.
    const account = accountRef.current;
    if (!account) return;
    const contact = await showVisitAddContactSheet(account.id, api);
    // No contact means the upper sheet was dismissed. If the lower sheet has closed in the
    // meantime, the contact has still been created on the server; only the local update is
    // skipped.
    if (!contact || !shown.current) return;
    onAdded(account.withContact(contact), contact);
  };
}

// ---- finish -----------------------------------------------------------------------------------------

export function VisitFinishBody({
  account: givenAccount,
  api,
  visit,
  onClose,
}: {
  /**
   * Null hides the whole contacts section and makes the result's contactIds null.
   */
  account: VisitAccount | null;
  api: VisitApi;
  visit: Visit;
  /**
   * Called by the finish button only; a dismissed sheet never reaches it.
   */
  onClose: (input: VisitFinishInput) => void;
}) {
  const [note, setNote] = useState(visit.note ?? "");
  // Starts from the visit's own contacts, read once on mount. An id that the account no longer
  // lists has no row to untick it, so it stays in the list and is sent back: with c-1 and gone on
  // the visit, unticking c-1 leaves gone.
  const [ticked, setTicked] = useState<string[]>(() => visit.contacts.map((c) => c.id));
  // Local state, because adding a contact replaces the account while the sheet is open.
  const [account, setAccount] = useState(givenAccount);
  const accountRef = useRef(account);
  // Refreshed on every render, so a second added contact builds on the account that already holds
  // the first.
  accountRef.current = account;
  const addContact = useAddContact(api, accountRef, (next, contact) => {
    setAccount(next);
    // toggled would not do here, since it would untick an id that is already present. A new
    // contact must end up ticked, and only once.
    setTicked((ids) => (ids.includes(contact.id) ? ids : [...ids, contact.id]));
  });

  return (
    <div className="visit-sheet" data-testid="visit-finish-sheet">
      {account ? (
        <ZvSection header="Уулзсан эмч">
          {account.contacts.map((c) => (
            <ContactRow
              key={c.id}
              contact={c}
              ticked={ticked.includes(c.id)}
              onTap={() => setTicked((ids) => toggled(ids, c.id))}
              testId={`visit-finish-contact-${c.id}`}
            />
          ))}
          <ZvListRow
            title="Эмч нэмэх"
            leading={<AddContactTile />}
            chevron={false}
            onTap={() => void addContact()}
            testId="visit-contact-add"
          />
        </ZvSection>
      ) : null}
      <ZvSection header="Тэмдэглэл">
        <ZvTextField
          value={note}
          onChanged={setNote}
          placeholder="Юу ярилцсан, дараагийн алхам (заавал биш)"
          keyboardType="multiline"
          minLines={3}
          maxLines={6}
          testId="visit-finish-note"
        />
      </ZvSection>
      <div className="visit-sheet__footer">
        <ZvButton
          label="Дуусгах"
          icon={location}
          expand
          onPressed={() => onClose(new VisitFinishInput(note, account ? [...ticked] : null))}
          testId="visit-finish-submit"
        />
      </div>
    </div>
  );
}

/** The finish sheet; null when closed without "Дуусгах". */
export async function showVisitFinishSheet(
  account: VisitAccount | null,
  api: VisitApi,
  visit: Visit,
): Promise<VisitFinishInput | null> {
  // The type argument ties the value given to sheet.close to the value this promise resolves with.
  const input = await showZvSheet<VisitFinishInput>(
    (sheet) => <VisitFinishBody account={account} api={api} visit={visit} onClose={(v) => sheet.close(v)} />,
    { title: "Визит дуусгах" },
  );
  return input ?? null;
}

// ---- cancel -----------------------------------------------------------------------------------------

export function VisitCancelReasonBody({
  headline,
  onClose,
}: {
  headline: string;
  /**
   * Receives the trimmed reason, which may be empty.
   */
  onClose: (reason: string) => void;
}) {
  // Kept exactly as typed and trimmed only on the button press; trimming on each change would
  // swallow a space before the next word could follow.
  const [reason, setReason] = useState("");
  return (
    <div className="visit-sheet" data-testid="visit-cancel-sheet">
      <p className="visit-sheet__lead">{`«${headline}» төлөвлөгөөнөөс хасагдана.`}</p>
      <ZvSection>
        <ZvTextField
          value={reason}
          onChanged={setReason}
          placeholder="Шалтгаан (заавал биш)"
          keyboardType="multiline"
          minLines={2}
          maxLines={4}
          testId="visit-cancel-reason"
        />
      </ZvSection>
      <div className="visit-sheet__footer">
        <ZvButton
          label="Цуцлах"
          variant="destructive"
          expand
          onPressed={() => onClose(reason.trim())}
          testId="visit-cancel-submit"
        />
      </div>
    </div>
  );
}

/** The cancel sheet: the trimmed reason (possibly ""), or null when closed without "Цуцлах". */
export async function showVisitCancelSheet(headline: string): Promise<string | null> {
  const reason = await showZvSheet<string>(
    (sheet) => <VisitCancelReasonBody headline={headline} onClose={(r) => sheet.close(r)} />,
    { title: "Визит цуцлах" },
  );
  // The operator has to be ?? and not ||: an empty reason is a confirmed cancel and must not turn
  // into null, which means the sheet was dismissed.
  return reason ?? null;
}

// ---- account picker ---------------------------------------------------------------------------------

function accountSubtitle(entry: NearbyAccount): string {
  const parts: string[] = [];
  // Compared with null because a distance of 0 is a real one and has to be shown. Metres are
  // rounded before formatting, and a pharmacy 11 m away reads "11 м · Эмийн сан · 1-р хороо".
  if (entry.distance !== null) parts.push(formatVisitDistance(Math.round(entry.distance)));
  // The kind is always added, so the subtitle is never empty, even without a distance or an
  // address.
  parts.push(visitAccountKindLabel(entry.account.kind));
  if (entry.account.address) parts.push(entry.account.address);
  return parts.join(" · ");
}

/**
 * Filters and shows the accounts in an order settled beforehand: by distance when there is a fix,
 * otherwise as given. There is no confirm button; tapping a row closes the picker with that
 * account.
 */
export function VisitAccountPickerBody({
  accounts,
  fix,
  selectedAccountId,
  onClose,
}: {
  accounts: readonly VisitAccount[];
  fix: VisitFix | null;
  /**
   * Only decides which row has the tick; it neither moves that account up nor keeps it visible
   * during a search.
   */
  selectedAccountId: string | null;
  onClose: (account: VisitAccount) => void;
}) {
  const [query, setQuery] = useState("");
  // Ranking depends on the accounts and the fix, not on the query, so typing in the search does
  // not repeat it. Without a fix each entry has a null distance, and the subtitle then leaves that
  // part out.
  const entries = useMemo<NearbyAccount[]>(
    () =>
      fix
        ? rankVisitAccountsByDistance(accounts, fix.latitude, fix.longitude)
        : accounts.map((account) => ({ account, distance: null })),
    [accounts, fix],
  );
  // Filtering keeps the order of the entries, so the matches are still nearest first. The kind
  // label is searched too, which lets "эмийн" find pharmacies whatever their names are.
  const shown = entries.filter((e) =>
    matchesPersonSearch(query, [e.account.name, e.account.address, visitAccountKindLabel(e.account.kind)]),
  );

  return (
    <div className="visit-sheet visit-sheet--tall zv-sheet-fill" data-testid="visit-account-picker">
      <div className="visit-sheet__search">
        <PersonSearchField
          value={query}
          onChanged={setQuery}
          placeholder="Нэр, хаягаар хайх"
          testId="visit-account-search"
        />
      </div>
      <div className="visit-sheet__scroll">
        {shown.length === 0 ? (
          <p className="visit-sheet__empty" data-testid="visit-account-empty">
            {accounts.length === 0 ? "Харилцагч бүртгэгдээгүй байна" : "Олдсонгүй"}
          </p>
        ) : (
          shown.map((entry, i) => (
            <ZvGroupedTile key={entry.account.id} isFirst={i === 0} isLast={i === shown.length - 1}>
              <ZvListRow
                title={entry.account.name}
                subtitle={accountSubtitle(entry)}
                trailing={entry.account.id === selectedAccountId ? <Tick /> : null}
                chevron={false}
                onTap={() => onClose(entry.account)}
                testId={`visit-account-${entry.account.id}`}
              />
            </ZvGroupedTile>
          ))
        )}
      </div>
    </div>
  );
}

/** The account picker, nearest first when a fix is known; null when closed without a choice. */
export async function showVisitAccountPicker(
  accounts: readonly VisitAccount[],
  fix: VisitFix | null,
  selectedAccountId: string | null,
): Promise<VisitAccount | null> {
  const account = await showZvSheet<VisitAccount>(
    (sheet) => (
      <VisitAccountPickerBody
        accounts={accounts}
        fix={fix}
        selectedAccountId={selectedAccountId}
        onClose={(a) => sheet.close(a)}
      />
    ),
    { title: "Харилцагч сонгох" },
  );
  // Null tells the caller that nothing was chosen, so it can keep the account it had.
  return account ?? null;
}

// ---- contacts picker --------------------------------------------------------------------------------

/** More contacts than this, and the picker offers a search. */
const CONTACT_SEARCH_FROM = 6;

/**
 * Lets the user tick any number of an account's contacts, including none, and add a missing one on
 * the spot. Ticks live apart from the visible rows, so a search that hides a ticked contact does
 * not untick it, and the button counts hidden ticks as well.
 */
export function VisitContactsPickerBody({
  account: givenAccount,
  api,
  contactIds,
  onClose,
}: {
  account: VisitAccount;
  api: VisitApi;
  contactIds: readonly string[];
  onClose: (result: VisitContactsResult) => void;
}) {
  const [account, setAccount] = useState(givenAccount);
  // A copy taken on mount: the caller's list is left untouched, and closing the picker without its
  // button loses the changes made to the ticks.
  const [ticked, setTicked] = useState<string[]>(() => [...contactIds]);
  const [query, setQuery] = useState("");
  const accountRef = useRef<VisitAccount | null>(account);
  // Lets the add handler read the latest account, so several contacts can be added one after
  // another without losing any.
  accountRef.current = account;
  const addContact = useAddContact(api, accountRef, (next, contact) => {
    setAccount(next);
    // Adds the id only if it is absent, so the count on the button stays right.
    setTicked((ids) => (ids.includes(contact.id) ? ids : [...ids, contact.id]));
  });
  // Counts all contacts of the account, not the matches, or the search field would vanish while a
  // query narrows the list. Six contacts show no search; adding a seventh here brings it up.
  const searchable = account.contacts.length > CONTACT_SEARCH_FROM;
  // Below the limit the query is not applied at all. Above it, the phone goes in as a separate
  // option, which lets a number typed with its country code match: 97699112233 finds 99112233.
  const shown = searchable
    ? account.contacts.filter((c) =>
        matchesPersonSearch(query, [c.firstName, c.lastName, c.specialty, c.position], { phone: c.phone }),
      )
    : account.contacts;

  return (
    <div className="visit-sheet visit-sheet--tall zv-sheet-fill" data-testid="visit-contacts-picker">
      {searchable ? (
        <div className="visit-sheet__search">
          <PersonSearchField
            value={query}
            onChanged={setQuery}
            placeholder="Нэрээр хайх"
            testId="visit-contacts-search"
          />
        </div>
      ) : null}
      <div className="visit-sheet__scroll">
        <ZvSection
          header={account.name}
          footer={account.contacts.length === 0 ? "Энэ харилцагчид эмч бүртгэгдээгүй байна." : null}
        >
          {shown.map((c) => (
            <ContactRow
              key={c.id}
              contact={c}
              ticked={ticked.includes(c.id)}
              onTap={() => setTicked((ids) => toggled(ids, c.id))}
              testId={`visit-contact-${c.id}`}
            />
          ))}
          <ZvListRow
            title="Эмч нэмэх"
            leading={<AddContactTile />}
            chevron={false}
            onTap={() => void addContact()}
            testId="visit-contact-add"
          />
        </ZvSection>
      </div>
      <div className="visit-sheet__footer">
        <ZvButton
          label={ticked.length > 0 ? `${ticked.length} эмч сонгох` : "Эмчгүй үргэлжлүүлэх"}
          expand
          onPressed={() => onClose({ contactIds: [...ticked], account })}
          testId="visit-contacts-done"
        />
      </div>
    </div>
  );
}

/** The contacts picker of one account; null when closed without its button. */
export async function showVisitContactsPicker(
  account: VisitAccount,
  api: VisitApi,
  contactIds: readonly string[],
): Promise<VisitContactsResult | null> {
  // The result bundles the ids with the account because both can change while the picker is open.
  const result = await showZvSheet<VisitContactsResult>(
    (sheet) => (
      <VisitContactsPickerBody
        account={account}
        api={api}
        contactIds={contactIds}
        onClose={(r) => sheet.close(r)}
      />
    ),
    { title: "Эмч сонгох" },
  );
  return result ?? null;
}

// ---- add contact ------------------------------------------------------------------------------------

export const CONTACT_NAME_REQUIRED_TEXT = "Эмчийн нэрийг оруулна уу";

/**
 * The names double as keys of the request, since the texts are spread straight into the addContact
 * input. Renaming one here changes what is sent.
 */
type ContactField = "firstName" | "lastName" | "specialty" | "position" | "phone";

/**
 * The order matters twice: it is the order on screen and the order in which the keyboard's next
 * key moves the focus.
 */
const CONTACT_FIELDS: readonly { key: ContactField; placeholder: string; testId: string }[] = [
  { key: "firstName", placeholder: "Нэр", testId: "visit-contact-first" },
  { key: "lastName", placeholder: "Овог (заавал биш)", testId: "visit-contact-last" },
  { key: "specialty", placeholder: "Мэргэжил (заавал биш)", testId: "visit-contact-specialty" },
  { key: "position", placeholder: "Албан тушаал (заавал биш)", testId: "visit-contact-position" },
  { key: "phone", placeholder: "Утас (заавал биш)", testId: "visit-contact-phone" },
];

/**
 * Holds the form for one new contact and creates it on the server itself. Only the first name is
 * required. It closes solely on success; a refusal is shown above the fields, with the typed texts
 * kept for another try.
 */
export function VisitAddContactBody({
  accountId,
  api,
  onClose,
}: {
  accountId: string;
  api: VisitApi;
  onClose: (contact: VisitContact) => void;
}) {
  // Each field starts as an empty string, so all of them are controlled inputs from the first
  // render.
  const [texts, setTexts] = useState<Record<ContactField, string>>({
    firstName: "",
    lastName: "",
    specialty: "",
    position: "",
    phone: "",
  });
  // One place for both the local name check and the server's refusal, so the newer message
  // replaces the older.
  const [error, setError] = useState<string | null>(null);
  // saving drives the button's loading look, while busy is what save asks before it sends.
  const [saving, busy] = useBusyFlag();
  const shown = useShownRef();
  // Indexed like CONTACT_FIELDS, so that submitting field i can focus field i + 1. After the last
  // field there is no such entry and nothing happens.
  const inputs = useRef<(HTMLInputElement | HTMLTextAreaElement | null)[]>([]);

  const save = async () => {
    // This check comes before busy.begin, so its early return has no busy state to undo. A name
    // made only of spaces counts as missing.
    if (texts.firstName.trim() === "") {
      setError(CONTACT_NAME_REQUIRED_TEXT);
      return;
    }
    // One tap, one contact: a second tap before the first answer sends nothing.
    if (!busy.begin()) return;
    // Cleared only once this save has really begun, so the earlier refusal does not stay beside
    // the loading button.
    setError(null);
    try {
      // The texts go as typed, with optional fields left empty sent as empty strings.
      const contact = await api.addContact({ accountId, ...texts });
      // If the sheet was dismissed during the request, the contact exists on the server but nobody
      // is waiting for it here, so the result is dropped. A late error is dropped in the same way.
      if (shown.current) onClose(contact);
    } catch (e) {
      if (shown.current) setError(extractErrorMessage(e));
    } finally {
      // Runs after success and failure alike; without it a refused save would block every later
      // try.
      busy.end();
    }
  };

  return (
    <div className="visit-sheet" data-testid="visit-add-contact-sheet">
      {error ? (
        <ZvNotice
          text={error}
          tone="danger"
          icon={alertCircle}
          margin={{ left: 16, right: 16, bottom: 12 }}
          testId="visit-contact-error"
        />
      ) : null}
      <ZvSection>
        {CONTACT_FIELDS.map((field, i) => (
          <ZvTextField
            key={field.key}
            value={texts[field.key]}
            onChanged={(text) => setTexts((t) => ({ ...t, [field.key]: text }))}
            placeholder={field.placeholder}
            keyboardType={field.key === "phone" ? "phone" : "text"}
            textInputAction={i < CONTACT_FIELDS.length - 1 ? "next" : "done"}
            onSubmitted={() => inputs.current[i + 1]?.focus()}
            inputRef={(el) => {
              // React passes null when the field is detached, which is why the array's type allows
              // null and the focus call uses ?.
              inputs.current[i] = el;
            }}
            testId={field.testId}
          />
        ))}
      </ZvSection>
      <div className="visit-sheet__footer">
        <ZvButton
          label="Нэмэх"
          expand
          loading={saving}
          onPressed={() => void save()}
          testId="visit-contact-save"
        />
      </div>
    </div>
  );
}

/** The add-contact sheet: the created contact, or null when closed without one. */
export async function showVisitAddContactSheet(
  accountId: string,
  api: VisitApi,
): Promise<VisitContact | null> {
  const contact = await showZvSheet<VisitContact>(
    (sheet) => <VisitAddContactBody accountId={accountId} api={api} onClose={(c) => sheet.close(c)} />,
    { title: "Эмч нэмэх" },
  );
  // Null stands for a dismissed sheet; useAddContact relies on it to leave the account and the
  // ticks as they are.
  return contact ?? null;
}

import { IonPage } from "@ionic/react";
import { alertCircle, location, play } from "ionicons/icons";
import { useEffect, useRef, useState } from "react";
import type { Visit, VisitAccount, VisitCatalog, VisitContext, VisitType } from "../../models/visit";
import { ApiException } from "../../services/api_errors";
import { extractErrorMessage } from "../../services/failure_text";
import type { VisitApi } from "../../services/visit_api";
import type { VisitFix, VisitPositionSource } from "../../services/visit_location";
import { argbToCss, zvCssVar } from "../../theme/zv_colors";
import { parseDutyColor } from "../../utils/duty_color";
import { addDaysYmd, parseYmd } from "../../utils/meal_format";
import { roundHalfAwayFromZero } from "../../utils/number_text";
import { autoPickVisitAccount } from "../../utils/visit_nearby";
import { formatVisitDistance } from "../../utils/visit_status";
import { popPage, pushPage } from "../../widgets/page_stack";
import { showScrollTimePicker } from "../../widgets/scroll_time_picker";
import { useShownRef } from "../../widgets/use_shown_ref";
import { ZvButton } from "../../widgets/zv/zv_button";
import { ZvContent } from "../../widgets/zv/zv_content";
import { showZvDatePicker } from "../../widgets/zv/zv_date_picker";
import { ZvNotice, ZvTextField, ZvValuePill } from "../../widgets/zv/zv_form";
import { ZvListRow, ZvSection } from "../../widgets/zv/zv_list";
import { showZvOptionSheet } from "../../widgets/zv/zv_sheet";
import { ZvNavBar } from "../../widgets/zv/zv_tab_bar";
import {
  hhmmText,
  usesAccount,
  VisitFormMode,
  type VisitFormValues,
  validateVisitForm,
  visitDistanceTo,
  visitPlanBody,
  visitTimeOf,
} from "./visit_form_rules";
import { runVisitLocationFlow } from "./visit_location_flow";
import { showVisitAccountPicker, showVisitContactsPicker } from "./visit_sheets";
import "./visits.css";

export { VisitFormMode } from "./visit_form_rules";

const TITLES: Record<VisitFormMode, { title: string; submit: string }> = {
  plan: { title: "Визит төлөвлөх", submit: "Төлөвлөх" },
  edit: { title: "Визит засах", submit: "Хадгалах" },
  startNow: { title: "Визит эхлүүлэх", submit: "Эхлүүлэх" },
};

/** A type's colour as CSS, the accent when it does not read. */
export function visitTypeColor(color: string | null | undefined): string {
  const argb = parseDutyColor(color, -1);
  return argb === -1 ? zvCssVar("accent") : argbToCss(argb);
}

export interface VisitFormScreenProps {
  api: VisitApi;
  catalog: VisitCatalog;
  visitContext: VisitContext;
  mode: VisitFormMode;
  visit?: Visit | null;
  initialDate?: string | null;
  positionSource: VisitPositionSource;
  /** "Today" of the screens when the context has none: the organisation's date. */
  today: string;
  /** The organisation's zone: the date picker marks its today. */
  timeZone?: string;
  onDone: (visit: Visit) => void;
}

const STARTING_TIME = { hour: 10, minute: 0 };

/** The one form for planning, editing and starting a visit on the spot. */
export function VisitFormScreen({
  api,
  catalog: givenCatalog,
  visitContext,
  mode,
  visit = null,
  initialDate = null,
  positionSource,
  today: fallbackToday,
  timeZone,
  onDone,
}: VisitFormScreenProps) {
  const shown = useShownRef();
  const today = visitContext.today || fallbackToday;
  const [catalog, setCatalog] = useState(givenCatalog);
  const [type, setType] = useState<VisitType | null>(() => {
    if (!visit) return givenCatalog.types[0] ?? null;
    return (
      givenCatalog.typeById(visit.type.id) ??
      ({
        id: visit.type.id,
        name: visit.type.name,
        color: visit.type.color,
        requiresAccount: visit.type.requiresAccount,
        isActive: true,
        sortOrder: 0,
      } as VisitType)
    );
  });
  const [account, setAccount] = useState<VisitAccount | null>(() =>
    visit ? givenCatalog.accountById(visit.account?.id) : null,
  );
  const [contactIds, setContactIds] = useState<readonly string[]>(
    () => visit?.contacts.map((c) => c.id) ?? [],
  );
  const [title, setTitle] = useState(visit?.title ?? "");
  const [note, setNote] = useState(visit?.note ?? "");
  const [date, setDate] = useState(() => {
    if (visit) return visit.plannedDate;
    return initialDate && !(initialDate < today) ? initialDate : today;
  });
  const [plannedStart, setPlannedStart] = useState<string | null>(visit?.plannedStart ?? null);
  const [plannedEnd, setPlannedEnd] = useState<string | null>(visit?.plannedEnd ?? null);
  const [submitting, setSubmitting] = useState(false);
  const submittingRef = useRef(false);
  const [error, setError] = useState<string | null>(null);
  const [fix, setFix] = useState<VisitFix | null>(null);
  const [locating, setLocating] = useState(false);
  const [autoPicked, setAutoPicked] = useState(false);
  const accountRef = useRef(account);
  accountRef.current = account;

  // Starting now: the account the phone stands in, when the position is already allowed.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once when the form opens
  useEffect(() => {
    if (mode !== VisitFormMode.startNow) return;
    setLocating(true);
    void positionSource.currentFixIfAllowed().then((found) => {
      if (!shown.current) return;
      setLocating(false);
      setFix(found);
      if (!found || accountRef.current) return;
      const auto = autoPickVisitAccount({
        accounts: givenCatalog.accounts,
        mocked: found.mocked,
        settings: visitContext.settings,
        accuracy: found.accuracy,
        latitude: found.latitude,
        longitude: found.longitude,
      });
      if (auto) {
        setAccount(auto);
        setContactIds([]);
        setAutoPicked(true);
      }
    });
  }, []);

  const values: VisitFormValues = { type, account, contactIds, title, note, date, plannedStart, plannedEnd };

  const submit = async () => {
    if (submittingRef.current) return;
    const message = validateVisitForm(values);
    if (message) {
      setError(message);
      return;
    }
    submittingRef.current = true;
    setSubmitting(true);
    setError(null);
    const body = visitPlanBody(values, mode);
    try {
      let result: Visit | null;
      if (mode === VisitFormMode.startNow) {
        result = await runVisitLocationFlow(
          (position) => api.startUnplanned({ ...body, ...position }),
          shown,
          {
            source: positionSource,
          },
        );
      } else if (mode === VisitFormMode.edit && visit) {
        result = await api.update(visit.id, body);
      } else {
        result = await api.create(body);
      }
      if (!shown.current) return;
      if (result) {
        onDone(result);
        return;
      }
    } catch (e) {
      if (!shown.current) return;
      setError(e instanceof ApiException ? e.message : extractErrorMessage(e));
    }
    submittingRef.current = false;
    setSubmitting(false);
  };

  const pickType = async () => {
    if (catalog.types.length === 0) return;
    const chosen = await showZvOptionSheet(
      catalog.types.map((t) => ({ value: t.id, label: t.name, selected: t.id === type?.id })),
      "Төрөл",
    );
    if (chosen === undefined || !shown.current) return;
    setType(catalog.typeById(chosen));
    setError(null);
  };

  const pickAccount = async () => {
    const chosen = await showVisitAccountPicker(catalog.accounts, fix, account?.id ?? null);
    if (!chosen || !shown.current) return;
    if (chosen.id !== account?.id) {
      setContactIds([]);
      setAutoPicked(false);
    }
    setAccount(chosen);
    setError(null);
  };

  const pickContacts = async () => {
    if (!account) return;
    const result = await showVisitContactsPicker(account, api, contactIds);
    if (!result || !shown.current) return;
    setContactIds(result.contactIds);
    setAccount(result.account);
    if (api.cachedCatalog) setCatalog(api.cachedCatalog);
  };

  const pickDate = async () => {
    const first = parseYmd(today);
    if (!first) return;
    const local = (d: Date) => new Date(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate());
    const initial = parseYmd(date) ?? first;
    const last = parseYmd(addDaysYmd(today, 365)) ?? first;
    const picked = await showZvDatePicker(local(first), local(initial), local(last), {
      title: "Огноо сонгох",
      timeZone,
    });
    if (!picked || !shown.current) return;
    const two = (n: number) => String(n).padStart(2, "0");
    setDate(`${picked.getFullYear()}-${two(picked.getMonth() + 1)}-${two(picked.getDate())}`);
  };

  const pickTime = async (start: boolean) => {
    const initial = start
      ? visitTimeOf(plannedStart, STARTING_TIME)
      : visitTimeOf(plannedEnd, visitTimeOf(plannedStart, STARTING_TIME));
    const picked = await showScrollTimePicker(initial, start ? "Эхлэх цаг" : "Дуусах цаг");
    if (!picked || !shown.current) return;
    if (start) setPlannedStart(hhmmText(picked));
    else setPlannedEnd(hhmmText(picked));
    setError(null);
  };

  const distance = account ? visitDistanceTo(fix, account) : null;
  const accountLine = account
    ? distance === null
      ? account.name
      : `${account.name} · ${formatVisitDistance(roundHalfAwayFromZero(distance))}`
    : null;
  const contactNames = account
    ? account.contacts
        .filter((c) => contactIds.includes(c.id))
        .map((c) => [c.firstName, c.lastName].filter(Boolean).join(" "))
        .join(", ")
    : "";
  const planning = mode !== VisitFormMode.startNow;
  const footer =
    mode === VisitFormMode.startNow && usesAccount(type)
      ? locating
        ? "Ойролцоох харилцагчийг хайж байна…"
        : autoPicked
          ? "Таны байршлаар сонгосон. Өөр бол дарж солино уу."
          : null
      : null;

  return (
    <IonPage data-testid="visit-form-screen" style={{ background: "var(--zv-background)" }}>
      <ZvNavBar title={TITLES[mode].title} />
      <ZvContent className="zv-simple-page__content visits-page">
        <div className="visit-form">
          {error ? (
            <ZvNotice
              tone="danger"
              icon={alertCircle}
              text={error}
              margin={{ left: 16, right: 16, bottom: 16 }}
              reveal
              testId="visit-form-error"
            />
          ) : null}
          <ZvSection footer={footer}>
            <ZvListRow
              title="Төрөл"
              leading={
                type ? (
                  <span
                    className="visit-dot visit-dot--12"
                    style={{ background: visitTypeColor(type.color) }}
                  />
                ) : undefined
              }
              value={type?.name ?? "Сонгох"}
              onTap={catalog.types.length > 0 ? () => void pickType() : undefined}
              testId="visit-form-type"
            />
            {usesAccount(type) ? (
              <ZvListRow
                title="Харилцагч"
                subtitle={accountLine}
                value={account ? null : "Сонгох"}
                onTap={() => void pickAccount()}
                testId="visit-form-account"
              />
            ) : (
              <div className="visit-form__field">
                <ZvTextField
                  value={title}
                  placeholder="Гарчиг (жнь. Оффисын хурал)"
                  onChanged={setTitle}
                  testId="visit-form-title"
                />
              </div>
            )}
            {usesAccount(type) && account ? (
              <ZvListRow
                title="Эмч"
                subtitle={contactNames || null}
                value={contactNames ? null : "Сонгох"}
                onTap={() => void pickContacts()}
                testId="visit-form-contacts"
              />
            ) : null}
          </ZvSection>
          {planning ? (
            <>
              <ZvSection footer={plannedStart || plannedEnd ? null : "Цаг заавал биш."}>
                <ZvListRow
                  title="Огноо"
                  trailing={<ZvValuePill text={date} />}
                  chevron={false}
                  onTap={() => void pickDate()}
                  testId="visit-form-date"
                />
                <ZvListRow
                  title="Эхлэх"
                  trailing={<ZvValuePill text={plannedStart ?? "Сонгох"} muted={!plannedStart} />}
                  chevron={false}
                  onTap={() => void pickTime(true)}
                  onLongPress={() => setPlannedStart(null)}
                  testId="visit-form-start"
                />
                <ZvListRow
                  title="Дуусах"
                  trailing={<ZvValuePill text={plannedEnd ?? "Сонгох"} muted={!plannedEnd} />}
                  chevron={false}
                  onTap={() => void pickTime(false)}
                  onLongPress={() => setPlannedEnd(null)}
                  testId="visit-form-end"
                />
                {plannedStart || plannedEnd ? (
                  <ZvListRow
                    title="Цагийг арилгах"
                    destructive
                    chevron={false}
                    onTap={() => {
                      setPlannedStart(null);
                      setPlannedEnd(null);
                    }}
                    testId="visit-form-clear-times"
                  />
                ) : null}
              </ZvSection>
              <ZvSection>
                <div className="visit-form__field">
                  <ZvTextField
                    value={note}
                    placeholder="Тэмдэглэл (заавал биш)"
                    minLines={2}
                    maxLines={5}
                    onChanged={setNote}
                    testId="visit-form-note"
                  />
                </div>
              </ZvSection>
            </>
          ) : (
            <ZvNotice
              tone="neutral"
              icon={location}
              text="Эхлүүлэхэд таны одоогийн байршил бүртгэгдэнэ."
              margin={{ left: 16, right: 16, bottom: 24 }}
            />
          )}
          <div className="visit-form__submit">
            <ZvButton
              label={TITLES[mode].submit}
              variant={mode === VisitFormMode.startNow ? "success" : "filled"}
              icon={mode === VisitFormMode.startNow ? play : undefined}
              expand
              loading={submitting}
              onPressed={submitting ? undefined : () => void submit()}
              testId="visit-form-submit"
            />
          </div>
        </div>
      </ZvContent>
    </IonPage>
  );
}

/** Pushes the form and answers the visit it saved, or null when it was left with back. */
export async function openVisitForm(props: Omit<VisitFormScreenProps, "onDone">): Promise<Visit | null> {
  let saved: Visit | null = null;
  await pushPage(() => (
    <VisitFormScreen
      {...props}
      onDone={(v) => {
        saved = v;
        popPage();
      }}
    />
  ));
  return saved;
}

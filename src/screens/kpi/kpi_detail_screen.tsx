/*
 * Shows one KPI sheet with its header, scored lines, totals, history and the actions open to the
 * viewer. The screen holds little logic: a KpiDetailController, created once per mount, owns the
 * loaded sheet, the typed texts and the calls, and the components render from its state. Edits and
 * taps go back to the controller by line id. Until a sheet has arrived only a spinner or an error
 * is shown; after that the sheet stays on the page and errors appear above it. Leaving goes
 * through the controller's confirmation before the page is popped.
 */
import { IonPage, IonSpinner } from "@ionic/react";
import { arrowForward, arrowUndo, calendarOutline, checkmarkCircle, closeCircle } from "ionicons/icons";
import { useEffect, useState } from "react";
import { isJsonMap, type JsonMap, mapItems, type UserMap } from "../../models/user_map";
import { useAuthProvider } from "../../providers/root_providers";
import { useNotifier } from "../../providers/use_notifier";
import type { ApiTransport } from "../../services/api_service";
import { zvCssVar } from "../../theme/zv_colors";
import {
  fmtKpiDate,
  fmtKpiDateTime,
  fmtScore,
  type KpiEditStage,
  type KpiTotalKey,
  kpiLineId,
  kpiLines,
  kpiReviewSubtitle,
  kpiStatus,
  kpiTotals,
  TOTAL_KEYS,
  twoDecimals,
} from "../../utils/kpi_rules";
import { hasHrOrAdminRole } from "../../utils/roles";
import { userDisplayName } from "../../utils/user_format";
import { ApiErrorView } from "../../widgets/api_error_view";
import { usePageLeaveGuard } from "../../widgets/page_leave_guard";
import { popPage } from "../../widgets/page_stack";
import { useSnackbar } from "../../widgets/zv/app_snackbar";
import { WholeWords } from "../../widgets/zv/whole_words";
import { ZvButton } from "../../widgets/zv/zv_button";
import { ZvContent } from "../../widgets/zv/zv_content";
import { ZvTextField } from "../../widgets/zv/zv_form";
import { ZvIcon } from "../../widgets/zv/zv_icon";
import { ZvIconTile, ZvListRow, ZvSection } from "../../widgets/zv/zv_list";
import { ZvPressable } from "../../widgets/zv/zv_pressable";
import { ZvRefresher } from "../../widgets/zv/zv_refresher";
import { showZvActionSheet, showZvConfirm } from "../../widgets/zv/zv_sheet";
import { ZvBarButton, ZvNavBar } from "../../widgets/zv/zv_tab_bar";
import { KpiDetailController, type KpiLeaveChoice } from "./kpi_detail_controller";
import { KpiStatusChip } from "./kpi_status_chip";
import "./kpi.css";

export interface KpiDetailScreenProps {
  sheetId: string;
  user: UserMap | null;
  api: ApiTransport;
}

/**
 * Line rows and the totals row both take their label and color from here, so a score looks the
 * same in either place. The Record type makes a new total key a compile error until it has an
 * entry.
 */
const LABELS: Readonly<Record<KpiTotalKey, { label: string; color: string }>> = {
  baseScore: { label: "Суурь", color: "var(--zv-secondary-label)" },
  employeeScore: { label: "Ажилтан", color: "var(--zv-accent)" },
  managerScore: { label: "Менежер", color: "var(--zv-purple)" },
  finalScore: { label: "Эцсийн", color: "var(--zv-success)" },
  totalScore: { label: "Нийт", color: "var(--zv-label)" },
};

const INPUT_LABELS: Readonly<Record<KpiEditStage, string>> = {
  employee: "Миний үнэлгээ",
  manager: "Менежер үнэлгээ",
  final: "Эцсийн үнэлгээ",
};

/**
 * Labels of the main button in the action bar. The employee stage runs submit behind it, the other
 * two runTransition, so a label changed here should still fit that call.
 */
const PRIMARY_LABELS: Readonly<Record<KpiEditStage, string>> = {
  employee: "Үнэлгээ илгээх",
  manager: "Менежер үнэлэх",
  final: "Эцэслэн батлах",
};

/**
 * Passed to the controller as its way to ask about unsaved scores. The sheet only yields the
 * choice, save or discard; acting on it is left to the controller.
 */
function askLeave(): Promise<KpiLeaveChoice> {
  return showZvActionSheet<KpiLeaveChoice>(
    [
      { label: "Хадгалаад гарах", value: "save" },
      { label: "Хадгалахгүй гарах", value: "discard", destructive: true },
    ],
    { title: "Оноо хадгалагдаагүй байна", message: "Оруулсан оноогоо хадгалаад гарах уу?" },
  );
}

/**
 * Takes the focus off the current input, which also closes the on-screen keyboard. It runs on
 * every touch move over the sheet, so it has to be cheap and do nothing when no element has focus.
 * The document check keeps it callable where there is no DOM.
 */
function blurInputs(): void {
  if (typeof document === "undefined") return;
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/** One KPI sheet: its lines scored in the stage the status and the viewer allow, its actions and history. */
export function KpiDetailScreen({ sheetId, user, api }: KpiDetailScreenProps) {
  const auth = useAuthProvider();
  const toasts = useSnackbar();
  const timeZone = auth.organizationTimezone;
  // The initializer runs only on the first render, so the controller keeps the sheetId, user and
  // api it was created with. Showing another sheet therefore takes a new mount, for example
  // through a changed key.
  const [controller] = useState(
    () =>
      new KpiDetailController({
        api,
        sheetId,
        user,
        toasts,
        // Adapts the controller's four positional arguments to showZvConfirm, which takes the
        // message and the destructive flag in an options object.
        confirm: (title, label, message, destructive) =>
          showZvConfirm(title, label, { message, destructive }),
        askLeave,
        blurInputs,
      }),
  );
  const state = useNotifier(controller, (c) => c.state);

  // Attaching comes before loading, and the cleanup detaches. React's StrictMode runs effect,
  // cleanup and effect again in development, so the same controller may be attached a second time.
  useEffect(() => {
    controller.attach();
    void controller.load();
    return () => controller.detach();
  }, [controller]);

  // The page is popped only after the controller agrees. A refusal leaves the screen and the typed
  // scores as they are.
  const leave = async () => {
    if (await controller.confirmLeave()) popPage();
  };
  // A leave attempt during a running call is ignored instead of opening the question. The flag is
  // read from the controller when the attempt happens, not from the value captured by the last
  // render.
  usePageLeaveGuard(controller.guardsLeave, () => {
    if (!controller.busyNow) void leave();
  });

  const { sheet, stage, busy } = state;
  // The spinner also covers the state with neither a loading flag nor an error. The full error
  // view needs a finished load that failed with no sheet to show; with a sheet present, the
  // compact error further down is used instead.
  if (!sheet) {
    return (
      <IonPage data-testid="kpi-detail-screen" style={{ background: "var(--zv-background)" }}>
        <ZvNavBar title="KPI дэлгэрэнгүй" />
        <ZvContent>
          <div className="zv-kpi__center">
            {state.loading || !state.error ? (
              <IonSpinner name="circular" />
            ) : (
              <ApiErrorView error={state.error} onRetry={() => void controller.load()} />
            )}
          </div>
        </ZvContent>
      </IonPage>
    );
  }

  // Decides on the save button, the footer, the action bar and the layout class. The rows look at
  // the stage instead, so the two are not interchangeable: a sheet can have a stage and still,
  // without lines, offer nothing to edit.
  const editable = controller.editable;
  const lines = kpiLines(sheet);
  const status = kpiStatus(sheet);
  // Cancel and restore exclude each other by status. For such a viewer DRAFT offers cancel,
  // CANCELLED offers restore and CEO_EVALUATED offers neither.
  const hrAdmin = hasHrOrAdminRole(user);
  // With no changed line, or while a call runs, the save button gets no handler.
  const dirtyCount = controller.dirtyLines.length;
  const reviews = mapItems(sheet.reviews);
  // Manager and final stages share one text because both can approve directly at full score, while
  // an employee has to fill in every line before submitting.
  const footer = !editable
    ? null
    : stage === "employee"
      ? "«Хадгалах»-аар ноорог болгож хадгалаад дараа нь үргэлжлүүлж болно. Бүх мөрийн үнэлгээ оруулсны дараа илгээнэ."
      : "Оноогоо «Хадгалах»-аар хадгалаад дараа нь батлах, эсвэл бүтэн оноогоор шууд батлах боломжтой.";

  // The full score button differs by stage: for an employee it calls fillFullEmployee and
  // submitting remains a separate tap, while for the manager and final stages it starts
  // approveFull.
  return (
    <IonPage data-testid="kpi-detail-screen" style={{ background: "var(--zv-background)" }}>
      <ZvNavBar
        title={typeof sheet.code === "string" ? sheet.code : "KPI"}
        trailing={
          editable ? (
            <ZvBarButton
              label="Хадгалах"
              onPressed={dirtyCount > 0 && !busy ? () => void controller.saveDraft() : undefined}
              testId="kpi-save-draft"
            />
          ) : null
        }
      />
      <ZvContent className="zv-kpi__content">
        <ZvRefresher onRefresh={() => controller.load()} />
        <div
          className={editable ? "zv-kpi__detail" : "zv-kpi__detail zv-kpi__detail--no-bar"}
          onTouchMove={blurInputs}
        >
          {state.error ? (
            <div className="zv-kpi__error">
              <ApiErrorView error={state.error} compact onRetry={() => void controller.load()} />
            </div>
          ) : null}
          <KpiHeaderCard sheet={sheet} status={status} timeZone={timeZone} />
          <ZvSection
            header="Үнэлгээний мөрүүд"
            headerTrailing={`${lines.length} мөр`}
            footer={footer}
            testId="kpi-lines"
          >
            {lines.length === 0 ? (
              <EmptyRow text="Мөр байхгүй байна" />
            ) : (
              [
                ...lines.map((line, index) => {
                  // Typed texts, edits and single-line saves are all keyed by this id, so it must
                  // be the same one the controller uses. The index serves only as the visible
                  // number.
                  const id = kpiLineId(line);
                  // Name of the score property the current stage writes. A line counts as missing
                  // when that property is null or undefined, so a score of 0 is treated as given.
                  // Without a stage nothing is marked missing or dirty and the text is null, which
                  // makes the row read-only.
                  const field = controller.field;
                  return (
                    <KpiLineRow
                      key={id}
                      line={line}
                      index={index}
                      missing={stage !== null && (line[field] === null || line[field] === undefined)}
                      dirty={stage !== null && controller.isLineDirty(line)}
                      text={stage !== null ? (state.inputs.texts[id] ?? "") : null}
                      inputLabel={stage ? INPUT_LABELS[stage] : "Миний үнэлгээ"}
                      onEdited={(t) => controller.onScoreEdited(id, t)}
                      onSave={busy ? undefined : () => void controller.saveScore(id)}
                    />
                  );
                }),
                <KpiTotals key="totals" lines={lines} />,
              ]
            )}
          </ZvSection>
          <ZvSection header="Түүх" headerTrailing={`${reviews.length} үйлдэл`} testId="kpi-history">
            {reviews.length === 0 ? (
              <EmptyRow text="Түүх байхгүй байна" />
            ) : (
              // biome-ignore lint/suspicious/noArrayIndexKey: reviews carry no id and keep their order
              reviews.map((r, i) => <KpiReviewRow key={i} review={r} timeZone={timeZone} />)
            )}
          </ZvSection>
          {hrAdmin && status !== "CEO_EVALUATED" && status !== "CANCELLED" ? (
            <ZvSection>
              <ZvListRow
                title="KPI цуцлах"
                destructive
                leading={<ZvIconTile icon={closeCircle} color={zvCssVar("danger")} size={29} />}
                chevron={false}
                enabled={!busy}
                onTap={busy ? undefined : () => void controller.cancel()}
                testId="kpi-cancel"
              />
            </ZvSection>
          ) : null}
          {hrAdmin && status === "CANCELLED" ? (
            <ZvSection>
              <ZvListRow
                title="Ноорог болгох"
                leading={<ZvIconTile icon={arrowUndo} color={zvCssVar("warning")} size={29} />}
                chevron={false}
                enabled={!busy}
                onTap={busy ? undefined : () => void controller.restore()}
                testId="kpi-restore"
              />
            </ZvSection>
          ) : null}
        </div>
      </ZvContent>
      {editable && stage ? (
        <div className="zv-kpi__action-bar" data-testid="kpi-action-bar">
          <ZvButton
            label="Бүтэн оноо"
            variant="tinted"
            size="large"
            onPressed={
              busy
                ? undefined
                : () => (stage === "employee" ? controller.fillFullEmployee() : void controller.approveFull())
            }
            testId="kpi-full-score"
          />
          <ZvButton
            label={PRIMARY_LABELS[stage]}
            size="large"
            expand
            loading={busy}
            onPressed={() => void (stage === "employee" ? controller.submit() : controller.runTransition())}
            testId="kpi-primary"
          />
        </div>
      ) : null}
    </IonPage>
  );
}

/**
 * A user or department that is not an object gives an empty text, and its element is then left out
 * instead of rendering blank. Both period dates are formatted in the organization's time zone,
 * since a UTC end time may fall on another local day.
 */
function KpiHeaderCard({ sheet, status, timeZone }: { sheet: JsonMap; status: string; timeZone: string }) {
  const name = isJsonMap(sheet.user) ? userDisplayName(sheet.user) : "";
  const department =
    isJsonMap(sheet.department) && typeof sheet.department.name === "string" ? sheet.department.name : "";
  return (
    <div className="zv-kpi__header-card" data-testid="kpi-header">
      <div className="zv-kpi__card-top">
        <div className="zv-kpi__card-title">
          {name ? (
            <span className="zv-kpi__card-name">
              <WholeWords text={name} />
            </span>
          ) : null}
          {department ? <span className="zv-kpi__card-code">{department}</span> : null}
        </div>
        <KpiStatusChip status={status} />
      </div>
      <div className="zv-kpi__card-period">
        <ZvIcon icon={calendarOutline} aria-hidden="true" />
        <span>
          <WholeWords
            text={`${fmtKpiDate(sheet.startDate, timeZone)} — ${fmtKpiDate(sheet.endDate, timeZone)}`}
          />
        </span>
      </div>
    </div>
  );
}

function KpiLineRow({
  line,
  index,
  missing,
  dirty,
  text,
  inputLabel,
  onEdited,
  onSave,
}: {
  line: JsonMap;
  index: number;
  /**
   * Only restyles the line number; it does not block saving or submitting from this row.
   */
  missing: boolean;
  /**
   * Gates both ways of saving the line, the check button and the keyboard's done key.
   */
  dirty: boolean;
  /** The input's text; null when the line is read-only. */
  text: string | null;
  inputLabel: string;
  onEdited: (text: string) => void;
  /**
   * Undefined while a call is running, so the row can still show its check button but has nothing
   * to run.
   */
  onSave?: () => void;
}) {
  const id = kpiLineId(line);
  const values = (
    ["baseScore", "employeeScore", "managerScore", "finalScore", "totalScore"] as const
  ).flatMap((key) => {
    // Base score falls back to 0 when it is not a number, while other scores without a number are
    // dropped. A line with only employeeScore 3 thus shows base 0 and employee 3, and no manager,
    // final or total value.
    const v = key === "baseScore" && typeof line[key] !== "number" ? 0 : line[key];
    return typeof v === "number" ? [{ key, v }] : [];
  });
  return (
    <div className="zv-kpi__line" data-testid={`kpi-line-${id}`}>
      <div className="zv-kpi__line-head">
        <span className={missing ? "zv-kpi__line-no zv-kpi__line-no--missing" : "zv-kpi__line-no"}>
          {index + 1}
        </span>
        <span className="zv-kpi__line-name">{typeof line.name === "string" ? line.name : ""}</span>
      </div>
      <div className="zv-kpi__line-values">
        {values.map(({ key, v }) => (
          <ScoreValue key={key} label={LABELS[key].label} value={fmtScore(v)} color={LABELS[key].color} />
        ))}
      </div>
      {text !== null ? (
        <div className="zv-kpi__line-input">
          <ZvTextField
            value={text}
            placeholder="0.0"
            label={inputLabel}
            keyboardType="decimal"
            textInputAction="done"
            onChanged={onEdited}
            onSubmitted={() => {
              // The done key can be pressed on an unchanged line or during a running call, so both
              // conditions are checked here before saving.
              if (dirty && onSave) onSave();
            }}
            testId={`kpi-line-input-${id}`}
          />
          {dirty ? (
            <ZvPressable
              onTap={onSave}
              semanticsButton
              semanticsLabel="Мөрийг хадгалах"
              className="zv-kpi__line-save"
              testId={`kpi-line-save-${id}`}
            >
              <ZvIcon icon={checkmarkCircle} aria-hidden="true" />
            </ZvPressable>
          ) : null}
        </div>
      ) : null}
    </div>
  );
}

/**
 * Takes text that is already formatted because the callers differ: a score of 5 reads 5.0 in a
 * line and 5.00 in the totals.
 */
function ScoreValue({ label, value, color }: { label: string; value: string; color: string }) {
  return (
    <span className="zv-kpi__score">
      <span className="zv-kpi__score-label">{label}</span>
      <span className="zv-kpi__score-value" style={{ color }}>
        {value}
      </span>
    </span>
  );
}

/**
 * Sums come from the lines on the loaded sheet, not from texts still being typed, so an unsaved
 * edit does not move the totals.
 */
function KpiTotals({ lines }: { lines: readonly JsonMap[] }) {
  const sums = kpiTotals(lines);
  return (
    <div className="zv-kpi__totals" data-testid="kpi-totals">
      <div className="zv-kpi__totals-title">Нийт дүн</div>
      <div className="zv-kpi__totals-row">
        {TOTAL_KEYS.flatMap((key) => {
          const sum = sums[key];
          // An undefined sum means the column is left out. The test is against undefined and not
          // falsiness, so a real total of 0 is still displayed.
          if (sum === undefined) return [];
          return [
            <ScoreValue
              key={key}
              label={LABELS[key].label}
              value={twoDecimals(sum)}
              color={LABELS[key].color}
            />,
          ];
        })}
      </div>
    </div>
  );
}

function EmptyRow({ text }: { text: string }) {
  return <div className="zv-kpi__empty-row">{text}</div>;
}

/**
 * Renders one history entry and tolerates missing fields: no reviewer object gives a dash, and an
 * absent subtitle or note removes its element. The time is shown in the organization's zone.
 */
function KpiReviewRow({ review, timeZone }: { review: JsonMap; timeZone: string }) {
  const name = isJsonMap(review.reviewer) ? userDisplayName(review.reviewer) : "—";
  const subtitle = kpiReviewSubtitle(review);
  const note = typeof review.note === "string" ? review.note : "";
  // History data is untyped, so a status that is not a string becomes an empty one before it
  // reaches the chip. Both chips and the arrow are rendered even then.
  const statusText = (v: unknown) => (typeof v === "string" ? v : "");
  return (
    <div className="zv-kpi__review" data-testid="kpi-review">
      <div className="zv-kpi__review-top">
        <span className="zv-kpi__card-name">{name}</span>
        <span className="zv-kpi__review-time">{fmtKpiDateTime(review.reviewedAt, timeZone)}</span>
      </div>
      {subtitle ? <div className="zv-kpi__review-sub">{subtitle}</div> : null}
      <div className="zv-kpi__review-status">
        <KpiStatusChip status={statusText(review.previousStatus)} />
        <ZvIcon icon={arrowForward} aria-hidden="true" />
        <KpiStatusChip status={statusText(review.nextStatus)} />
      </div>
      {note ? <div className="zv-kpi__review-note">{note}</div> : null}
    </div>
  );
}

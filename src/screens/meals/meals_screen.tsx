/*
 * Draws the week's meal menu and turns taps into calls on a `MealsController`. The controller
 * holds the state, and the page re-renders from it through `useNotifier`; the components below get
 * that state and callbacks as props and keep none of their own. `MealsBody` chooses between
 * spinner, full error and list, `DayContent` works out what each dish permits, and `MealItemRow`
 * turns that into buttons. The controller must be attached before it loads, since it ignores calls
 * while detached. Showing the meal code bypasses the controller until the sheet closes, after
 * which the menu is loaded again.
 */
import { IonPage, IonSpinner } from "@ionic/react";
import {
  checkmarkCircle,
  chevronBack,
  chevronForward,
  closeCircleOutline,
  listOutline,
  lockClosed,
  qrCodeOutline,
  timeOutline,
} from "ionicons/icons";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { MealDay, type MealItem, type MealOrder, type MealSlot } from "../../models/meal";
import { useAuthProvider } from "../../providers/root_providers";
import { useNotifier } from "../../providers/use_notifier";
import { MealService } from "../../services/meal_service";
import {
  formatTugrik,
  groupMealItemsBySlot,
  isMealDayClosed,
  mealCutoffText,
  mealRemainingText,
  mealServedText,
  mealShareText,
  mealWeekLabel,
  parseYmd,
  weekDates,
  weekdayOfLabel,
} from "../../utils/meal_format";
import { ApiErrorView } from "../../widgets/api_error_view";
import { useSnackbar } from "../../widgets/zv/app_snackbar";
import { ZvButton } from "../../widgets/zv/zv_button";
import { ZvContent } from "../../widgets/zv/zv_content";
import { ZvFitLine } from "../../widgets/zv/zv_fit_line";
import { ZvNotice } from "../../widgets/zv/zv_form";
import { ZvIcon } from "../../widgets/zv/zv_icon";
import { ZvListRow, ZvSection } from "../../widgets/zv/zv_list";
import { ZvPressable } from "../../widgets/zv/zv_pressable";
import { ZvRefresher } from "../../widgets/zv/zv_refresher";
import { ZvStatusChip } from "../../widgets/zv/zv_surfaces";
import { ZvBarIconButton, ZvNavBar } from "../../widgets/zv/zv_tab_bar";
import { MealsController, type MealsState } from "./meals_controller";
import "./meals_screen.css";

export interface MealsScreenProps {
  /** Tests hand in their own client and clock; the page builds its own otherwise. */
  service?: MealService;
  /**
   * Used both for the controller's idea of today and for the cutoff check during rendering, so the
   * two agree under a fixed clock.
   */
  now?: () => Date;
}

/** "Хоол захиалах": the week's menu, one dish per slot and day, the meal code and the month's total. */
export function MealsScreen({ service, now }: MealsScreenProps = {}) {
  const auth = useAuthProvider();
  const toasts = useSnackbar();
  const timeZone = auth.organizationTimezone;
  // The initializer runs on the first render only, so one controller lasts as long as the page. A
  // later change of `service`, `now` or the zone does not reach it.
  const [controller] = useState(
    () =>
      new MealsController({
        service: service ?? new MealService(undefined, timeZone),
        timeZone,
        now,
        toasts,
      }),
  );
  const state = useNotifier(controller, (c) => c.state);

  // `attach` has to come first: `load` returns at once while the controller is not open. The
  // cleanup detaches, so an answer arriving after the page is gone changes nothing and shows no
  // toast.
  useEffect(() => {
    controller.attach();
    void controller.load();
    return () => controller.detach();
  }, [controller]);

  // One code sheet at a time, however quickly the button is tapped twice.
  const codeShown = useRef(false);
  // The flag is a ref because it changes at once; a state value would still read false for a
  // second tap handled before the next render.
  const showCode = async (order: MealOrder, dishName: string) => {
    if (codeShown.current) return;
    codeShown.current = true;
    try {
      // The sheet's code is fetched on first use, so the flag also covers the wait for the import.
      const { showMealQrSheet } = await import("./meal_qr_sheet");
      await showMealQrSheet(order.id, dishName);
    } finally {
      // Cleared on failure too, otherwise one failed import would block the code until the page is
      // opened again.
      codeShown.current = false;
    }
    // Served while the code was shown: the row turns into its served chip.
    await controller.load();
  };

  // Pull-to-refresh is mounted only when a menu exists; before that the spinner or the retry
  // button stands in. The clock is read on every render, so a cutoff that passes while the page
  // sits idle takes effect at the next render.
  return (
    <IonPage data-testid="meals-screen" style={{ background: "var(--zv-background)" }}>
      <ZvNavBar title="Хоол захиалах" />
      <ZvContent className="zv-meals__content">
        {state.menu ? <ZvRefresher onRefresh={() => controller.load()} /> : null}
        <MealsBody
          state={state}
          controller={controller}
          timeZone={timeZone}
          now={now?.() ?? new Date()}
          onShowCode={showCode}
        />
      </ZvContent>
    </IonPage>
  );
}

/**
 * The order of the checks matters: no menu and loading gives the spinner, no menu and idle gives
 * the full error, and any menu keeps the list on screen, even during a reload or after a failed
 * one.
 */
function MealsBody({
  state,
  controller,
  timeZone,
  now,
  onShowCode,
}: {
  state: MealsState;
  controller: MealsController;
  timeZone: string;
  now: Date;
  onShowCode: (order: MealOrder, dishName: string) => void;
}) {
  const { menu } = state;
  if (state.loading && !menu) {
    return (
      <div className="zv-meals__center" data-testid="meals-loading">
        <IonSpinner name="circular" />
      </div>
    );
  }
  // Retrying sets `loading` and clears the error, which brings the spinner branch back.
  if (!menu) {
    return (
      <div className="zv-meals__center">
        <ApiErrorView
          error={state.error ?? { error: "Алдаа гарлаа" }}
          onRetry={() => void controller.load()}
        />
      </div>
    );
  }
  // `menu` and `weekStart` are set in the same patch after a load, so the empty list is only a
  // fallback for the nullable type.
  const week = state.weekStart ? weekDates(state.weekStart) : [];
  const selected = state.selectedDay;
  // The menu may still be the previous week's, as right after `shiftWeek`. A date it does not hold
  // gives null, which the render below reads as a spinner while loading and as an empty day
  // afterwards.
  const day = selected ? (menu.dayFor(selected) ?? null) : null;
  // A failed reload puts a compact error above the old content. The week arrows lose their
  // handlers while a load runs, so weeks are stepped one load at a time. `shiftWeek` clears the
  // selection: moving from 2025-03-14 to 2025-03-21 shows the spinner until the load picks a day,
  // and if that load fails no day content appears until a day is tapped.
  return (
    <div className="zv-meals__list">
      {state.error ? (
        <div className="zv-meals__error">
          <ApiErrorView error={state.error} compact onRetry={() => void controller.load()} />
        </div>
      ) : null}
      <WeekStrip
        days={week}
        selected={selected}
        today={state.today}
        hasOrders={(d) => (menu.dayFor(d)?.orders.length ?? 0) > 0}
        onSelect={(d) => controller.selectDay(d)}
        onPrevious={state.loading ? undefined : () => void controller.shiftWeek(-7)}
        onNext={state.loading ? undefined : () => void controller.shiftWeek(7)}
      />
      {state.loading && !day ? (
        <div className="zv-meals__day-loading" data-testid="meals-day-loading">
          <IonSpinner name="circular" />
        </div>
      ) : selected ? (
        <DayContent
          day={day ?? MealDay.empty(selected)}
          slots={menu.slots}
          today={state.today}
          busyId={state.busyId}
          now={now}
          timeZone={timeZone}
          controller={controller}
          onShowCode={onShowCode}
        />
      ) : null}
      {state.summary ? (
        <ZvSection header="Энэ сар" testId="meals-month">
          <ZvListRow title="Захиалга" value={String(state.summary.orderCount)} testId="meals-month-orders" />
          <ZvListRow
            title="Та төлөх"
            value={formatTugrik(state.summary.employeePays)}
            testId="meals-month-employee-pays"
          />
        </ZvSection>
      ) : null}
    </div>
  );
}

function WeekStrip({
  days,
  selected,
  today,
  hasOrders,
  onSelect,
  onPrevious,
  onNext,
}: {
  /**
   * Day keys in display order; empty when no week start is known.
   */
  days: readonly string[];
  selected: string | null;
  /**
   * May lie outside `days` after a shift, in which case no cell is marked as today.
   */
  today: string | null;
  hasOrders: (day: string) => boolean;
  onSelect: (day: string) => void;
  /**
   * Undefined while a load is running, as is `onNext`.
   */
  onPrevious?: () => void;
  onNext?: () => void;
}) {
  return (
    <div className="zv-meals__week" data-testid="meals-week">
      <div className="zv-meals__week-head">
        <ZvBarIconButton
          icon={chevronBack}
          iconSize={20}
          semanticsLabel="Өмнөх 7 хоног"
          onPressed={onPrevious}
          testId="meals-week-previous"
        />
        <span className="zv-meals__week-label" data-testid="meals-week-label">
          {mealWeekLabel(days)}
        </span>
        <ZvBarIconButton
          icon={chevronForward}
          iconSize={20}
          semanticsLabel="Дараагийн 7 хоног"
          onPressed={onNext}
          testId="meals-week-next"
        />
      </div>
      <div className="zv-meals__days">
        {days.map((d, i) => (
          <DayCell
            // A bad start repeats one text seven times; the position keeps the cells apart.
            // biome-ignore lint/suspicious/noArrayIndexKey: see above
            key={`${d}-${i}`}
            day={d}
            selected={d === selected}
            isToday={d === today}
            hasOrders={hasOrders(d)}
            onTap={() => onSelect(d)}
          />
        ))}
      </div>
    </div>
  );
}

function DayCell({
  day,
  selected,
  isToday,
  hasOrders,
  onTap,
}: {
  day: string;
  selected: boolean;
  isToday: boolean;
  hasOrders: boolean;
  onTap: () => void;
}) {
  // An unparsable key gives a blank number instead of a crash. The number is read with
  // `getUTCDate`, so the device's own zone plays no part in it.
  const date = parseYmd(day);
  const cls = [
    "zv-meals__day",
    selected ? "zv-meals__day--selected" : "",
    isToday ? "zv-meals__day--today" : "",
  ]
    .filter(Boolean)
    .join(" ");
  // A dot element is rendered either way, but only a day with orders gives it a test id, which is
  // how the tests tell the two apart.
  return (
    <ZvPressable
      onTap={onTap}
      semanticsButton
      semanticsLabel={day}
      pressedOpacity={0.6}
      className={cls}
      testId={`meal-day-${day}`}
    >
      <span className="zv-meals__weekday">{weekdayOfLabel(day)}</span>
      <span className="zv-meals__day-circle">
        <ZvFitLine>{date ? date.getUTCDate() : ""}</ZvFitLine>
      </span>
      {hasOrders ? (
        <span className="zv-meals__dot" data-testid={`meal-day-ordered-${day}`} />
      ) : (
        <span className="zv-meals__dot zv-meals__dot--none" />
      )}
    </ZvPressable>
  );
}

function DayContent({
  day,
  slots,
  today,
  busyId,
  now,
  timeZone,
  controller,
  onShowCode,
}: {
  day: MealDay;
  slots: readonly MealSlot[];
  today: string | null;
  /**
   * Passed on to every row, so an action on one dish also holds back the others.
   */
  busyId: string | null;
  now: Date;
  timeZone: string;
  controller: MealsController;
  onShowCode: (order: MealOrder, dishName: string) => void;
}) {
  // Without any dish group the day shows the empty text and no cutoff notice.
  const groups = groupMealItemsBySlot(slots, day.items);
  if (groups.length === 0) return <MealDayEmpty />;
  // Worked out once per render and shared, so the notice and the buttons cannot disagree about the
  // same day.
  const closed = isMealDayClosed(day, now);
  return (
    <>
      <ZvNotice
        text={mealCutoffText(day, now, timeZone)}
        tone={closed ? "danger" : "neutral"}
        icon={closed ? lockClosed : timeOutline}
        margin={{ left: 16, right: 16, bottom: 16 }}
        testId="meals-cutoff"
      />
      {groups.map((group) => (
        <ZvSection key={group.slot.id || "other"} header={group.slot.name}>
          {group.items.map((item) => {
            // Matched by slot, not by dish. If lunch is ordered as dish a, then dish b in that
            // slot also gets this order, with `mine` false, and so offers a swap; a dinner dish
            // gets null.
            const slotOrder = day.orders.find((o) => o.slotId === item.slotId) ?? null;
            const mine = slotOrder !== null && slotOrder.menuItemId === item.id;
            // `mayOrder` leaves out whether an action is running; the row adds that itself.
            // `mayShowCode` is also true for the other dishes of an ordered slot, which does no
            // harm because the row reads it only for the viewer's own dish. It ignores the cutoff,
            // since an order is collected after ordering has closed.
            return (
              <MealItemRow
                key={item.id}
                item={item}
                slotOrder={slotOrder}
                mine={mine}
                closed={closed}
                mayOrder={!closed && !mine && !item.soldOut}
                mayShowCode={
                  slotOrder !== null && slotOrder.servedAt === null && today !== null && day.date === today
                }
                busyId={busyId}
                timeZone={timeZone}
                onOrder={() => void controller.order(item, slotOrder)}
                onCancel={(order) => void controller.cancel(order)}
                onShowCode={(order) => onShowCode(order, item.name)}
              />
            );
          })}
        </ZvSection>
      ))}
    </>
  );
}

/**
 * The row has three shapes: a served order shows its time only, an unserved own order shows cancel
 * and perhaps the code, and any other dish shows one order or swap button.
 */
function MealItemRow({
  item,
  slotOrder,
  mine,
  closed,
  mayOrder,
  mayShowCode,
  busyId,
  timeZone,
  onOrder,
  onCancel,
  onShowCode,
}: {
  item: MealItem;
  /**
   * The order that fills this dish's slot on this day, possibly for a different dish.
   */
  slotOrder: MealOrder | null;
  mine: boolean;
  closed: boolean;
  mayOrder: boolean;
  mayShowCode: boolean;
  /**
   * Holds a dish id while ordering and an order id while cancelling, so each button compares it
   * with its own kind of id to decide whether to spin.
   */
  busyId: string | null;
  timeZone: string;
  onOrder: () => void;
  onCancel: (order: MealOrder) => void;
  onShowCode: (order: MealOrder) => void;
}) {
  // Any running action blocks order and cancel in all rows, matching the controller, which drops a
  // second action while one is busy.
  const idle = busyId === null;
  const remaining = mealRemainingText(item.remaining);
  let actions: ReactNode;
  // `mine` already implies an order; testing `slotOrder` as well lets the compiler rule out null
  // in this branch.
  if (mine && slotOrder) {
    actions = slotOrder.servedAt ? (
      <ZvStatusChip
        label={mealServedText(slotOrder.servedAt, timeZone)}
        tone="success"
        testId="meal-item-served"
      />
    ) : (
      <>
        {mayShowCode ? (
          <ZvButton
            label="QR"
            icon={qrCodeOutline}
            variant="tinted"
            size="small"
            onPressed={() => onShowCode(slotOrder)}
            testId="meal-item-qr"
          />
        ) : null}
        <ZvButton
          label="Цуцлах"
          icon={closeCircleOutline}
          variant="destructive"
          size="small"
          loading={busyId === slotOrder.id}
          onPressed={!closed && idle ? () => onCancel(slotOrder) : undefined}
          testId="meal-item-cancel"
        />
      </>
    );
  } else {
    // Without a handler the button is disabled, which covers a closed day, a sold-out dish and a
    // running action alike.
    actions = (
      <ZvButton
        label={slotOrder ? "Солих" : "Захиалах"}
        variant="tinted"
        size="small"
        loading={busyId === item.id}
        onPressed={mayOrder && idle ? onOrder : undefined}
        testId="meal-item-order"
      />
    );
  }
  // The remaining count is left out on the viewer's own dish and when there is no text for it. An
  // empty span takes its place, so the foot keeps two children.
  return (
    <div className="zv-meals__item" data-testid={`meal-item-${item.id}`}>
      <div className="zv-meals__item-head">
        {mine ? (
          <ZvIcon
            icon={checkmarkCircle}
            className="zv-meals__mine"
            data-testid="meal-item-mine"
            aria-label="Таны захиалга"
          />
        ) : null}
        <span className="zv-meals__item-name">{item.name}</span>
        <span className="zv-meals__item-price">{formatTugrik(item.price)}</span>
      </div>
      {item.provider.name ? <span className="zv-meals__item-provider">{item.provider.name}</span> : null}
      {item.description ? <span className="zv-meals__item-description">{item.description}</span> : null}
      <span className="zv-meals__item-share">{mealShareText(item.companyPays, item.employeePays)}</span>
      <div className="zv-meals__item-foot">
        {!mine && remaining !== null ? (
          <span
            className={`zv-meals__remaining${item.soldOut ? " zv-meals__remaining--out" : ""}`}
            data-testid="meal-item-remaining"
          >
            {remaining}
          </span>
        ) : (
          <span />
        )}
        <span className="zv-meals__actions">{actions}</span>
      </div>
    </div>
  );
}

function MealDayEmpty() {
  return (
    <div className="zv-meals__empty" data-testid="meals-day-empty">
      <ZvIcon icon={listOutline} className="zv-meals__empty-icon" aria-hidden="true" />
      <p className="zv-meals__empty-title">Энэ өдөр цэс оруулаагүй байна</p>
      <p className="zv-meals__empty-text">Өөр өдрийг сонгож цэсийг харна уу.</p>
    </div>
  );
}

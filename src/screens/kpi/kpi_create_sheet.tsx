/*
 * Draws the form that creates a KPI sheet and passes its events to a KpiCreateController, which
 * holds the period, the template search, the error and the creating flag. Mounting attaches the
 * controller and asks for the template; picking a date changes the period and asks again. While
 * the search runs the form shows a spinner, then either a notice or the template's lines, and the
 * button works once a template is there. A successful creation ends in `onCreated`; a failed one
 * leaves the form open with the error text.
 */
import { IonSpinner } from "@ionic/react";
import { alertCircle, checkmark, warning } from "ionicons/icons";
import { useEffect, useState } from "react";
import { mapItems, type UserMap } from "../../models/user_map";
import { useAuthProvider } from "../../providers/root_providers";
import { useNotifier } from "../../providers/use_notifier";
import type { ApiTransport } from "../../services/api_service";
import { zvCssVar } from "../../theme/zv_colors";
import { ymd } from "../../utils/date_format";
import { templateLineView, templateTypeWord } from "../../utils/kpi_rules";
import { userDisplayName } from "../../utils/user_format";
import { parseDateTime } from "../../utils/zoned_time";
import { ZvButton } from "../../widgets/zv/zv_button";
import { showZvDatePicker, zvToday } from "../../widgets/zv/zv_date_picker";
import { ZvNotice, ZvValuePill } from "../../widgets/zv/zv_form";
import { ZvIconTile, ZvListRow, ZvSection } from "../../widgets/zv/zv_list";
import { KpiCreateController } from "./kpi_create_controller";

export interface KpiCreateSheetProps {
  api: ApiTransport;
  user: UserMap;
  /** Called once the sheet was created; the opener closes the sheet with true. */
  onCreated: () => void;
  /**
   * Replaces the clock for the default period; the date picker does not use it.
   */
  now?: () => Date;
}

/**
 * Months count from 0, so these bounds run from 1 January 2020 to 31 December 2030, at local
 * midnight.
 */
const FIRST_DAY = new Date(2020, 0, 1);
const LAST_DAY = new Date(2030, 11, 31);

/** Creates a KPI sheet for the signed-in user from the approved template of the chosen period. */
export function KpiCreateSheet({ api, user, onCreated, now }: KpiCreateSheetProps) {
  const auth = useAuthProvider();
  // The initializer runs for the first render, so one controller keeps its state across redraws; a
  // later change of `user`, `api` or the zone does not reach it.
  const [controller] = useState(
    () => new KpiCreateController({ api, user, timeZone: auth.organizationTimezone, now }),
  );
  const state = useNotifier(controller, (c) => c.state);

  // `attach` has to come first: a controller that is not open ignores state changes, so the
  // template would never show and the spinner would stay. On unmount `detach` makes a late
  // template answer count as outdated.
  useEffect(() => {
    controller.attach();
    void controller.fetchTemplate();
    return () => controller.detach();
  }, [controller]);

  const pickDate = async (which: "start" | "end") => {
    const text = which === "start" ? controller.state.startDate : controller.state.endDate;
    const parsed = parseDateTime(text);
    // Rebuilt from year, month and day to drop any time of day; a text that does not parse falls
    // back to today in the organisation's zone.
    const initial = parsed
      ? new Date(parsed.getFullYear(), parsed.getMonth(), parsed.getDate())
      : zvToday(auth.organizationTimezone);
    const picked = await showZvDatePicker(FIRST_DAY, initial, LAST_DAY, {
      title: which === "start" ? "Эхлэх огноо" : "Дуусах огноо",
      timeZone: auth.organizationTimezone,
    });
    // Closing the picker without a date changes nothing and sends no request.
    if (picked) await controller.setDate(which, ymd(picked));
  };

  const create = async () => {
    // False covers a second tap while creating, no template, and a failed request. After a success
    // `creating` stays true, so the button keeps its loading look until the opener closes the
    // sheet.
    if (await controller.create()) onCreated();
  };

  const template = state.template;
  const lines = mapItems(template?.lines);
  return (
    <div className="zv-kpi-create" data-testid="kpi-create-sheet">
      <ZvSection>
        <ZvListRow title="Ажилтан" value={userDisplayName(user)} testId="kpi-create-employee" />
      </ZvSection>
      <ZvSection header="Хугацаа">
        <ZvListRow
          title="Эхлэх огноо"
          trailing={<ZvValuePill text={state.startDate} testId="kpi-create-start" />}
          chevron={false}
          onTap={() => void pickDate("start")}
        />
        <ZvListRow
          title="Дуусах огноо"
          trailing={<ZvValuePill text={state.endDate} testId="kpi-create-end" />}
          chevron={false}
          onTap={() => void pickDate("end")}
        />
      </ZvSection>
      {state.templateLoading ? (
        <ZvSection header="KPI загвар">
          <ZvListRow
            title="Загвар шалгаж байна..."
            leading={<IonSpinner name="circular" />}
            chevron={false}
          />
        </ZvSection>
      ) : !template ? (
        <ZvNotice
          tone="warning"
          icon={warning}
          text="Батлагдсан KPI загвар олдсонгүй. Админтай холбогдоно уу."
          margin={{ left: 16, right: 16, bottom: 24 }}
          testId="kpi-create-no-template"
        />
      ) : (
        <ZvSection header="KPI загвар" headerTrailing={`${lines.length} мөр`} testId="kpi-create-template">
          <ZvListRow
            title={`Батлагдсан ${templateTypeWord(template.type)} загвар олдлоо`}
            leading={<ZvIconTile icon={checkmark} color={zvCssVar("success")} size={29} />}
            chevron={false}
          />
          {lines.map((line, i) => {
            const view = templateLineView(line);
            // biome-ignore lint/suspicious/noArrayIndexKey: template lines carry no id and keep their order
            return <ZvListRow key={i} title={view.title} value={view.value} chevron={false} />;
          })}
        </ZvSection>
      )}
      {state.error ? (
        <ZvNotice
          tone="danger"
          icon={alertCircle}
          text={state.error}
          margin={{ left: 16, right: 16, bottom: 16 }}
          testId="kpi-create-error"
        />
      ) : null}
      <div className="zv-kpi-create__action">
        <ZvButton
          label="KPI үүсгэх"
          size="large"
          expand
          loading={state.creating}
          onPressed={state.templateLoading || !template ? undefined : () => void create()}
          testId="kpi-create-submit"
        />
      </div>
    </div>
  );
}

import { IonSpinner } from "@ionic/react";
import { warning } from "ionicons/icons";
import { formatCompMinutes } from "../../models/request_models";
import { useNotifier } from "../../providers/use_notifier";
import { ZvSwitch } from "../../widgets/zv/zv_controls";
import { ZvNotice } from "../../widgets/zv/zv_form";
import { ZvListRow, ZvSection } from "../../widgets/zv/zv_list";
import { compItemSubtitle, type LeaveCompTime } from "./leave_comp_time";

/**
 * "Биеэр эдлэх илүү цаг": the switch that takes the leave from overtime, the usable overtime while it
 * is on, and the notice when the balance falls short. The form places it after its dates while
 * `showCompSection` holds; `onUseCompChanged` also clears the form's error line.
 */
export function LeaveCompSection({
  comp,
  onUseCompChanged,
}: {
  comp: LeaveCompTime;
  onUseCompChanged: (value: boolean) => void;
}) {
  useNotifier(comp);
  const balance = comp.compBalance;
  const using = comp.usingComp;
  const shortfall = comp.compShortfall;
  return (
    <>
      <ZvSection
        header="Биеэр эдлэх илүү цаг"
        footer={using ? "Хугацаа нь эрт дуусах илүү цагаас эхэлж хасагдана." : null}
        testId="leave-comp-section"
      >
        <ZvListRow
          title="Илүү цагаас хасах"
          subtitle={balance ? `Үлдэгдэл: ${formatCompMinutes(balance.totalMinutes)}` : null}
          trailing={
            <ZvSwitch value={comp.useComp} onChanged={onUseCompChanged} ariaLabel="Илүү цагаас хасах" />
          }
          chevron={false}
          testId="leave-comp-switch"
        />
        {using && balance
          ? balance.items.map((item) => (
              <ZvListRow
                key={item.id}
                title={`${item.date} · ${formatCompMinutes(item.remainingMinutes)} үлдсэн`}
                subtitle={compItemSubtitle(item) || null}
                chevron={false}
                testId={`leave-comp-${item.id}`}
              />
            ))
          : null}
        {using && comp.compLoading && !balance ? (
          <ZvListRow
            title=""
            leading={<IonSpinner name="circular" aria-label="Ачаалж байна" />}
            chevron={false}
            testId="leave-comp-loading"
          />
        ) : null}
      </ZvSection>
      {shortfall > 0 ? (
        <ZvNotice
          tone="danger"
          icon={warning}
          text={`Илүү цагийн үлдэгдэл хүрэлцэхгүй — ${formatCompMinutes(shortfall)} дутна.`}
          margin={{ left: 16, right: 16, bottom: 24 }}
          testId="leave-comp-shortfall"
        />
      ) : null}
    </>
  );
}

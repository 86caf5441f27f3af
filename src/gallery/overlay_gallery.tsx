/*
 * Shows the bars, the segmented control, the calendar and a button for each kind of overlay. Each
 * button opens its overlay, waits for the promise it returns, and writes the outcome as
 * "name:answer" into one result line that a test can read. The header demo is a separate scrolling
 * box with its own state. The overlay host is mounted once, at the end of the section.
 */
import { notificationsOutline } from "ionicons/icons";
import { useRef, useState } from "react";
import { showScrollTimePicker } from "../widgets/scroll_time_picker";
import { ZvBrandBand } from "../widgets/zv/zv_brand_band";
import { ZvButton } from "../widgets/zv/zv_button";
import {
  showZvDatePicker,
  showZvMultiDatePicker,
  ZvCalendar,
  ZvMonthHeader,
} from "../widgets/zv/zv_date_picker";
import { ZvSliverLargeTitle } from "../widgets/zv/zv_large_title";
import { ZvOverlayHost } from "../widgets/zv/zv_overlay";
import { ZvSegmented } from "../widgets/zv/zv_segmented";
import { showZvActionSheet, showZvConfirm, showZvOptionSheet, showZvSheet } from "../widgets/zv/zv_sheet";
import { ZvBarButton, ZvBarIconButton, ZvNavBar } from "../widgets/zv/zv_tab_bar";

// PLACEHOLDER: the gallery only shows the pieces; their taps lead nowhere.
const noop = () => {};

/**
 * The numbers 1 to 30, used as filler so that the 420-pixel header box has something to scroll.
 */
const ROWS = Array.from({ length: 30 }, (_, i) => i + 1);
/**
 * Pads hours and minutes for the time result: 9 becomes "09", 30 stays "30".
 */
const two = (n: number) => String(n).padStart(2, "0");
/**
 * Only undefined reads as "none". A false answer is shown as "false", so a refusal and a missing
 * answer stay distinguishable in the result line.
 */
const show = (v: unknown) => (v === undefined ? "none" : String(v));

/** A home-like page in a box: the brand band behind a large-title header with a segmented control. */
function HeaderDemo() {
  // The box is the scroller for both the brand band and the large title, so they follow this box
  // and not the page. The ref object itself is passed on, since its element doesn't exist yet
  // during the first render.
  const box = useRef<HTMLDivElement>(null);
  const [tab, setTab] = useState(0);
  // Used twice on purpose: the band's height is computed for a title with this eyebrow, and the
  // title draws the same one. Changing only one of them would let the two drift apart.
  const eyebrow = "Даваа, 3-р сарын 9";
  return (
    <div
      ref={box}
      data-testid="gallery-header-demo"
      style={{ position: "relative", height: 420, overflowY: "auto", margin: "0 0 24px" }}
    >
      <ZvBrandBand scroller={box} largeTitleHeight={ZvSliverLargeTitle.largeTitleHeight({ eyebrow })} />
      <ZvSliverLargeTitle
        title="Сайн байна уу"
        eyebrow={eyebrow}
        onBrand
        scroller={box}
        trailing={<ZvBarIconButton icon={notificationsOutline} semanticsLabel="Мэдэгдэл" onPressed={noop} />}
        bottom={
          <ZvSegmented
            segments={[
              { value: 0, label: "Өнөөдөр" },
              { value: 1, label: "Долоо хоног" },
            ]}
            selected={tab}
            onChange={setTab}
          />
        }
      />
      {ROWS.map((n) => (
        <p key={n} style={{ margin: "0 16px", padding: "12px 0" }}>
          Мөр {n}
        </p>
      ))}
    </div>
  );
}

/** Bars, segmented control, calendar and every overlay, each reporting what it resolved to. */
export function OverlayGallery() {
  // The count goes up with each answer and is put on the result line as data-n. Two equal answers
  // in a row, such as "option:15", leave the text as it was but move the count from 1 to 2.
  const [result, setResultState] = useState({ text: "", n: 0 });
  // Every answer counts, so a test can tell two equal answers apart.
  const setResult = (text: string) => setResultState((r) => ({ text, n: r.n + 1 }));
  const [tab, setTab] = useState<string>("all");
  // Months count from 0, so this is March 2026. Stepping back from January gives month -1, which
  // Date turns into December of the year before. Keeping the day at 1 avoids a spill into another
  // month, as 31 March minus one month would cause.
  const [month, setMonth] = useState(() => new Date(2026, 2, 1));
  // Takes the name first and returns the handler for then: report("sheet") given "picked" writes
  // "sheet:picked". The time, date and multi-day buttons format their own answers instead, because
  // those are not plain values: 9:30 is written as "time:09:30", and several days as their count,
  // with an empty list giving "multi:0".
  const report = (name: string) => (v: unknown) => setResult(`${name}:${show(v)}`);
  // The inline calendar runs from 5 February to 20 March 2026, so both its first and last months
  // are cut off partway. Sundays are disabled and 10 February is marked. Tapping a day doesn't
  // move the mark, since the selection is fixed.
  return (
    <section className="zv-gallery__overlays" data-testid="gallery-overlays">
      <ZvNavBar
        title="Дэлгэрэнгүй"
        trailing={
          <>
            <ZvBarIconButton icon={notificationsOutline} semanticsLabel="Мэдэгдэл" onPressed={noop} />
            <ZvBarButton label="Засах" onPressed={noop} />
          </>
        }
      />
      <div className="zv-gallery__column">
        <ZvSegmented
          segments={[
            { value: "all", label: "Бүгд" },
            { value: "pending", label: "Хүлээгдэж буй", badge: 3 },
            { value: "done", label: "Шийдсэн" },
          ]}
          selected={tab}
          onChange={setTab}
        />
        <ZvMonthHeader
          month={month}
          onPrev={() => setMonth((m) => new Date(m.getFullYear(), m.getMonth() - 1, 1))}
          onTitleTap={noop}
        />
        <p data-testid="gallery-overlay-result" data-n={result.n}>
          {result.text}
        </p>
        <ZvButton
          label="Хуудас нээх"
          testId="gallery-open-sheet"
          onPressed={() =>
            void showZvSheet<string>(
              (sheet) => (
                <div style={{ padding: "0 16px 16px" }}>
                  <p>Хуудасны агуулга</p>
                  <ZvButton
                    label="Сонгох"
                    expand
                    onPressed={() => sheet.close("picked")}
                    testId="gallery-sheet-pick"
                  />
                </div>
              ),
              { title: "Шүүлтүүр" },
            ).then(report("sheet"))
          }
        />
        <ZvButton
          label="Баталгаажуулах"
          variant="tinted"
          testId="gallery-open-confirm"
          onPressed={() =>
            void showZvConfirm("Гарах уу?", "Гарах", {
              message: "Та системээс гарах гэж байна.",
              destructive: true,
            }).then(report("confirm"))
          }
        />
        <ZvButton
          label="Цаг сонгох"
          variant="tinted"
          testId="gallery-open-time"
          onPressed={() =>
            void showScrollTimePicker({ hour: 9, minute: 30 }, "Эхлэх цаг").then((t) =>
              setResult(`time:${t ? `${two(t.hour)}:${two(t.minute)}` : "none"}`),
            )
          }
        />
        <ZvButton
          label="Сонголт"
          variant="plain"
          testId="gallery-open-options"
          onPressed={() =>
            void showZvOptionSheet(
              [
                { value: 5, label: "5 минут", selected: false },
                { value: 15, label: "15 минут", selected: true },
              ],
              "Сануулах",
              { footer: "Ажил эхлэхээс өмнө" },
            ).then(report("option"))
          }
        />
        <ZvButton
          label="Үйлдэл"
          variant="plain"
          testId="gallery-open-actions"
          onPressed={() =>
            void showZvActionSheet(
              [
                { label: "Засах", value: "edit" },
                { label: "Устгах", value: "delete", destructive: true },
              ],
              { title: "Хүсэлт" },
            ).then(report("action"))
          }
        />
        <ZvButton
          label="Огноо"
          variant="plain"
          testId="gallery-open-date"
          onPressed={() =>
            void showZvDatePicker(new Date(2026, 0, 1), new Date(2026, 2, 8), new Date(2026, 11, 31)).then(
              (d) => setResult(`date:${d ? d.toDateString() : "none"}`),
            )
          }
        />
        <ZvButton
          label="Олон өдөр"
          variant="plain"
          testId="gallery-open-multi"
          onPressed={() =>
            void showZvMultiDatePicker(["2026-03-02"], new Date(2026, 0, 1), new Date(2027, 0, 31), 3).then(
              (d) => setResult(`multi:${d ? d.length : "none"}`),
            )
          }
        />
        <ZvCalendar
          initialDate={new Date(2026, 1, 10)}
          firstDate={new Date(2026, 1, 5)}
          lastDate={new Date(2026, 2, 20)}
          isSelected={(d) => d.getDate() === 10 && d.getMonth() === 1}
          isDisabled={(d) => d.getDay() === 0}
          onSelect={noop}
        />
      </div>
      <HeaderDemo />
      <ZvOverlayHost />
    </section>
  );
}

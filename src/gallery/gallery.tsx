/*
 * Draws the design system's pieces on one scrolling page, block by block, with fixed sample texts
 * and numbers. Most taps go to an empty handler; the live parts are the filter chips, the
 * switches, the toast button and the overlay section. Theme values reach the pieces in two ways:
 * through CSS variables from zvCssVar, and through the theme object where a gradient or a raw
 * colour is needed. The page mounts its own toast host at the end, after OverlayGallery, which
 * brings the overlay host with it.
 */
import {
  addCircle,
  calendarOutline,
  checkmark,
  chevronBack,
  close,
  informationCircle,
  notificationsOutline,
  timeOutline,
} from "ionicons/icons";
import { useState } from "react";
import { cssLinearGradient, homeBrandGradient } from "../theme/app_theme";
import { zvCssVar } from "../theme/zv_colors";
import { useAppTheme } from "../theme/zv_theme";
import { HomeSkeletonLoader } from "../widgets/shimmer_loading";
import { UserAvatar } from "../widgets/user_avatar";
import { ZarveloLoader, ZarveloLogo } from "../widgets/zarvelo_logo";
import { AppToastContent, useSnackbar, ZvToastHost } from "../widgets/zv/app_snackbar";
import { ZvButton } from "../widgets/zv/zv_button";
import { ZvFilterChip, ZvSwitch } from "../widgets/zv/zv_controls";
import { ZvNotice, ZvTextField, ZvValuePill } from "../widgets/zv/zv_form";
import { GlassIconButton } from "../widgets/zv/zv_glass_button";
import { ZvBadge, ZvGroupedTile, ZvIconTile, ZvListRow, ZvSection } from "../widgets/zv/zv_list";
import { ZvOnBrand } from "../widgets/zv/zv_on_brand";
import { ZvCard, ZvDateTile, ZvRing, ZvStatusChip } from "../widgets/zv/zv_surfaces";
import { ZvTone } from "../widgets/zv/zv_tone";
import { OverlayGallery } from "./overlay_gallery";

// PLACEHOLDER: the gallery only shows the pieces; their taps lead nowhere.
const noop = () => {};
/**
 * Taken once when the module loads and used for both the status chips and the date tiles, so a
 * tone added to ZvTone shows up in both without a change here. The values also serve as React keys
 * and chip labels, so they must be distinct. The tile number follows the position: the first tone
 * gets 12, the second 13. The neutral chip is the one drawn without a dot.
 */
const tones = Object.values(ZvTone);

/**
 * The page gallery_main falls back to when the "page" parameter is missing or is neither
 * "requests" nor "leave". It takes no props and loads no data itself, so what it shows depends on
 * the surrounding theme and the two pieces of state below. It is rendered inside ZvThemeRoot, and
 * inside ZvElevated as well for the "dark-elevated" palette.
 */
export function Gallery() {
  // The brightness picks the brand gradient, which is used in two forms: turned into a CSS
  // background for the brand block, and passed as it is to the large loader. The accent is read
  // from the theme object for the logo, whose colour is given as a number in the brand block too,
  // while the plain style colours on this page use zvCssVar.
  const theme = useAppTheme();
  // Only the wide check-in button uses this, to raise a real success toast. The three toast
  // samples further down don't go through it: they render AppToastContent directly with the
  // animation turned off, so they stay on the page. Each sample shows its own kind as the message,
  // except "info", which gets a long text to show wrapping.
  const snack = useSnackbar();
  // Shared by the switch among the chips and the one in the first settings row, so turning either
  // one flips both. The other switch has a fixed false value and no handler, to show the inactive
  // look.
  const [on, setOn] = useState(true);
  // Holds the id of the one selected chip. Tapping "done" while "all" is selected moves the
  // selection, and tapping the selected chip again leaves it selected, so there is no state with
  // none chosen. The ids must match the first entry of the rows below. Those rows mix strings,
  // numbers and undefined, so their entries need the casts where they are handed to the chip.
  const [chip, setChip] = useState("all");
  // Many samples are edge cases and should survive a tidy-up: buttons without a handler, a loading
  // button, long labels in narrow boxes, a count of 0 and one of 120, a ring with NaN progress, an
  // avatar with no user and one with lower-case names. The grouped tiles show how a list tells its
  // ends apart: of three rows, index 0 is first, index 2 is last, and index 1 is neither.
  return (
    <main className="zv-gallery" data-testid="zv-gallery">
      <h1>Загвар</h1>

      <div className="zv-gallery__block">
        <ZvButton label="Хадгалах" onPressed={noop} variant="filled" size="large" />
        <ZvButton label="Батлах" onPressed={noop} variant="success" size="large" icon={checkmark} />
        <ZvButton label="Засах" onPressed={noop} variant="tinted" size="small" />
        <ZvButton label="Болих" onPressed={noop} variant="plain" size="small" />
        <ZvButton label="Устгах" onPressed={noop} variant="destructive" size="small" />
        <ZvButton label="Бүртгэгдлээ 09:02" variant="done" size="small" icon={checkmark} />
        <ZvButton label="Идэвхгүй" variant="filled" size="small" />
        <ZvButton label="Илгээж байна" onPressed={noop} variant="filled" size="small" loading />
        <span className="zv-gallery__narrow">
          <ZvButton label="Маш урт товчны нэр" onPressed={noop} variant="tinted" size="small" expand />
        </span>
      </div>
      <div className="zv-gallery__column">
        <ZvButton
          label="Ирц бүртгүүлэх"
          onPressed={() => snack.showSuccess("Ирц амжилттай бүртгэгдлээ")}
          variant="filled"
          size="large"
          icon={addCircle}
          expand
          testId="gallery-toast-button"
        />
      </div>

      <div className="zv-gallery__block">
        {[
          ["all", "Бүгд", 12, undefined],
          ["pending", "Хүлээгдэж буй", 0, zvCssVar("warning")],
          ["done", "Шийдсэн", 7, zvCssVar("success")],
        ].map(([id, label, count, dot]) => (
          <ZvFilterChip
            key={id as string}
            label={label as string}
            count={count as number}
            dotColor={dot as string | undefined}
            selected={chip === id}
            onTap={() => setChip(id as string)}
          />
        ))}
        <ZvSwitch value={on} onChanged={setOn} ariaLabel="Автомат бүртгэл" />
        <ZvSwitch value={false} ariaLabel="Идэвхгүй" />
      </div>

      <div className="zv-gallery__block">
        {tones.map((t) => (
          <ZvStatusChip key={t} label={t} tone={t} dot={t !== "neutral"} />
        ))}
        <span style={{ width: 90, display: "inline-flex" }}>
          <ZvStatusChip label="Маш урт төлөвийн нэр" tone="accent" />
        </span>
      </div>
      <div className="zv-gallery__block">
        {tones.map((t, i) => (
          <ZvDateTile key={t} value={String(12 + i)} caption="Да" tone={t} />
        ))}
        <ZvRing progress={0.62} diameter={64} strokeWidth={7} color={zvCssVar("accent")} semanticsLabel="62%">
          <span style={{ fontSize: 13, fontWeight: 600 }}>62%</span>
        </ZvRing>
        <ZvRing progress={Number.NaN} diameter={40} strokeWidth={5} color={zvCssVar("success")} />
      </div>

      <div className="zv-gallery__column">
        <ZvNotice
          text="Сүлжээ тасарсан байна. Ирц хадгалагдаж, дараа илгээгдэнэ."
          tone="warning"
          icon={informationCircle}
        />
        <ZvNotice
          text="Байршлын зөвшөөрөл алга."
          tone="danger"
          icon={informationCircle}
          action={<ZvButton label="Нээх" onPressed={noop} variant="destructive" size="small" />}
        />
        <ZvNotice text="Энгийн мэдэгдэл" tone="neutral" />
        <ZvNotice text="Амжилттай" tone="success" icon={checkmark} />
        <ZvNotice text="Мэдээлэл" tone="accent" icon={informationCircle} />
      </div>

      <div className="zv-gallery__column">
        <ZvCard padding={16} cornerRadius={18}>
          <div style={{ display: "flex", gap: 12, alignItems: "center" }}>
            <UserAvatar user={{ firstName: "Өлзий", lastName: "Бат" }} radius={22} />
            <div>
              <div style={{ fontWeight: 600 }}>Өлзий Бат</div>
              <div style={{ color: zvCssVar("secondaryLabel"), fontSize: 12 }}>Нягтлан</div>
            </div>
            <span style={{ marginLeft: "auto" }}>
              <ZvBadge count={120} />
            </span>
          </div>
        </ZvCard>
        <ZvCard padding={16} cornerRadius={26} onTap={noop}>
          Дарж болох карт
        </ZvCard>
      </div>

      <div className="zv-gallery__block">
        <GlassIconButton icon={chevronBack} semanticsLabel="Буцах" onPressed={noop} />
        <GlassIconButton
          icon={notificationsOutline}
          iconSize={21}
          semanticsLabel="Мэдэгдэл"
          onPressed={noop}
          badge={<ZvBadge count={3} />}
        />
        <GlassIconButton icon={close} iconSize={17} semanticsLabel="Хаах" />
        <GlassIconButton
          icon={addCircle}
          diameter={32}
          iconSize={15}
          semanticsLabel="Томруулах"
          onPressed={noop}
        />
      </div>
      <div
        className="zv-gallery__brand"
        style={{ background: cssLinearGradient(homeBrandGradient(theme.brightness), 358, 76) }}
      >
        <ZvOnBrand onBrand>
          <GlassIconButton icon={chevronBack} semanticsLabel="Буцах" onPressed={noop} />
          <GlassIconButton
            icon={notificationsOutline}
            iconSize={21}
            semanticsLabel="Мэдэгдэл"
            onPressed={noop}
            badge={<ZvBadge count={12} />}
          />
          <ZarveloLogo size={36} color={0xffffffff} />
        </ZvOnBrand>
      </div>

      <ZvSection header="Тохиргоо" headerTrailing="4" footer="Автомат бүртгэл нь оффисын байршилд суурилна.">
        <ZvListRow
          title="Автомат бүртгэл"
          leading={<ZvIconTile icon={timeOutline} color={zvCssVar("teal")} size={29} />}
          trailing={<ZvSwitch value={on} onChanged={setOn} ariaLabel="Автомат бүртгэл" />}
        />
        <ZvListRow
          title="Хэл"
          value="Монгол"
          leading={<ZvIconTile icon={calendarOutline} color={zvCssVar("indigo")} size={29} />}
          onTap={noop}
        />
        <ZvListRow
          title="Маш урт гарчигтай мөр энд байна"
          value="Бас нэлээд урт утга энд харагдана"
          subtitle="Дэд тайлбар"
          onTap={noop}
          badge={5}
        />
        <ZvListRow title="Идэвхгүй мөр" onTap={noop} enabled={false} />
        <ZvListRow title="Гарах" destructive onTap={noop} chevron={false} />
      </ZvSection>

      <ZvSection header="Маягт">
        <ZvTextField label="Нэр" placeholder="Бат" />
        <ZvTextField placeholder="Нууц үг" obscureText />
        <ZvTextField placeholder="Тайлбар" minLines={2} maxLines={4} />
        <ZvListRow title="Огноо" trailing={<ZvValuePill text="2026-03-05" />} />
        <ZvListRow title="Цаг" trailing={<ZvValuePill text="--:--" muted />} />
      </ZvSection>

      <div style={{ margin: "0 0 24px" }}>
        {["Нэг", "Хоёр", "Гурав"].map((t, i, all) => (
          <ZvGroupedTile key={t} isFirst={i === 0} isLast={i === all.length - 1}>
            <ZvListRow title={`Залхуу мөр ${t}`} onTap={noop} />
          </ZvGroupedTile>
        ))}
      </div>

      <div className="zv-gallery__block">
        <ZarveloLogo size={48} color={theme.zv.accent} />
        <ZarveloLoader size={72} gradient={homeBrandGradient(theme.brightness)} />
        <ZarveloLoader size={40} />
        <UserAvatar user={null} radius={20} />
        <UserAvatar
          user={{ firstName: "нар", lastName: "сар" }}
          radius={20}
          border={`2px solid ${zvCssVar("accent")}`}
        />
      </div>

      <div className="zv-gallery__column">
        {(["success", "error", "info"] as const).map((k) => (
          <div key={k} className="zv-toast zv-gallery__toast-sample" style={{ animation: "none" }}>
            <AppToastContent
              kind={k}
              message={
                k === "info" ? "Урт мэдээллийн текст хоёр мөрөнд багтахгүй тул доош ороож харагдана." : k
              }
            />
          </div>
        ))}
      </div>

      <div style={{ margin: "0 16px" }}>
        <HomeSkeletonLoader />
      </div>
      <OverlayGallery />
      <ZvToastHost />
    </main>
  );
}

import { alarm, checkmarkCircle, location } from "ionicons/icons";
import { LocationDisclosureKind, showLocationDisclosure } from "./location_disclosure_sheet";
import { LocationOffGlyph } from "./status_glyphs";
import { ZvButton } from "./zv/zv_button";
import { ZvIcon } from "./zv/zv_icon";
import { ZvListRow, ZvSection } from "./zv/zv_list";
import type { ZvOverlayHandle } from "./zv/zv_overlay";
import { showZvConfirm, showZvSheet, ZvSheetScaffold } from "./zv/zv_sheet";
import "./home_widgets.css";

export function showForegroundLocationDisclosure(): Promise<boolean> {
  return showLocationDisclosure(LocationDisclosureKind.foreground);
}

const SETTINGS_STEPS = [
  "«Тохиргоо нээх»-ийг дарна",
  "«Зөвшөөрөл» (Permissions)",
  "«Байршил» (Location)",
  "«Апп ашиглаж байхад зөвшөөрөх» (Allow only while using the app)",
];

/** How to grant a location permission the phone will not ask about again. */
export function LocationSettingsSheet({ onAnswer }: { onAnswer: (open: boolean) => void }) {
  return (
    <ZvSheetScaffold
      testId="location-settings-sheet"
      actions={
        <>
          <ZvButton
            label="Тохиргоо нээх"
            expand
            onPressed={() => onAnswer(true)}
            testId="location-settings-open"
          />
          <ZvButton label="Болих" variant="plain" expand onPressed={() => onAnswer(false)} />
        </>
      }
    >
      <div className="zv-disclosure">
        <span className="zv-round-glyph zv-round-glyph--warning zv-round-glyph--64">
          <LocationOffGlyph size={30} />
        </span>
        <h2 className="zv-disclosure__title">Байршлын зөвшөөрөл хаалттай</h2>
        <p className="zv-disclosure__lead">
          Ирц бүртгүүлэхэд байршлын зөвшөөрөл хэрэгтэй. Утас дахин асуухгүй тул Тохиргооноос нээнэ үү:
        </p>
        <ZvSection
          footer="Буцаж ирэхэд ирцээ бүртгүүлэх боломжтой болно."
          margin={{ left: 16, top: 0, right: 16, bottom: 24 }}
        >
          {SETTINGS_STEPS.map((step, i) => (
            <ZvListRow
              key={step}
              title={step}
              leading={<span className="zv-step-number">{i + 1}</span>}
              chevron={false}
            />
          ))}
        </ZvSection>
      </div>
    </ZvSheetScaffold>
  );
}

/** True when the person chose to open the settings; false when they cancelled or dismissed. */
export async function confirmOpenLocationSettings(): Promise<boolean> {
  const answer = await showZvSheet<boolean>((sheet) => (
    <LocationSettingsSheet onAnswer={(a) => sheet.close(a)} />
  ));
  return answer === true;
}

/** The punch came from a phone the account is not registered with: offer the device-change request. */
export function confirmDeviceResetRequest(): Promise<boolean> {
  return showZvConfirm("Бүртгэлтэй бус төхөөрөмж", "Хүсэлт илгээх", {
    message:
      'Та зөвхөн анх бүртгүүлсэн утаснаасаа ирцээ бүртгүүлнэ. Шинэ утас авсан эсвэл утсаа сольсон бол "Төхөөрөмж солих" хүсэлт илгээж, менежерээр зөвшөөрүүлснээр энэ утаснаасаа ирцээ бүртгүүлэх боломжтой болно.',
    cancelLabel: "Болих",
  });
}

/** The offer at the office around the start of the shift: punch now, or be reminded in 10 minutes. */
export function HomeGeoPromptSheet({
  locationName,
  onCheckIn,
  onRemind,
}: {
  locationName: string;
  onCheckIn: () => void;
  onRemind: () => void;
}) {
  return (
    <ZvSheetScaffold
      testId="home-geo-prompt-sheet"
      actions={
        <>
          <ZvButton
            label="Одоо бүртгүүлэх"
            variant="success"
            icon={checkmarkCircle}
            expand
            onPressed={onCheckIn}
            testId="geo-prompt-check-in"
          />
          <ZvButton
            label="10 минутын дараа сануулах"
            variant="tinted"
            icon={alarm}
            expand
            onPressed={onRemind}
            testId="geo-prompt-remind"
          />
        </>
      }
    >
      <div className="zv-disclosure">
        <span className="zv-round-glyph zv-round-glyph--accent zv-round-glyph--64">
          <ZvIcon icon={location} style={{ fontSize: 30 }} aria-hidden="true" />
        </span>
        <h2 className="zv-disclosure__title">{`Та ${locationName} дээр байна`}</h2>
        <p className="zv-disclosure__lead">Ирцээ одоо бүртгүүлэх үү?</p>
      </div>
    </ZvSheetScaffold>
  );
}

/** Shows the geo-time sheet; `close` takes it away from outside (a punch arrived meanwhile). */
export function showHomeGeoPromptSheet(locationName: string): {
  answer: Promise<"checkin" | "remind" | undefined>;
  close(): void;
} {
  let handle: ZvOverlayHandle<"checkin" | "remind"> | null = null;
  let closeAsked = false;
  const answer = showZvSheet<"checkin" | "remind">((sheet) => {
    handle = sheet;
    if (closeAsked) queueMicrotask(() => sheet.close());
    return (
      <HomeGeoPromptSheet
        locationName={locationName}
        onCheckIn={() => sheet.close("checkin")}
        onRemind={() => sheet.close("remind")}
      />
    );
  });
  return {
    answer,
    close: () => {
      closeAsked = true;
      handle?.close();
    },
  };
}

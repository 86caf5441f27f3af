/*
 * Tells the user why the app wants the position and returns the choice as a boolean. The kind
 * selects a set of texts, LocationDisclosureSheet lays them out with two buttons, and
 * showLocationDisclosure opens the sheet and waits for its result. No system permission is
 * requested here: a caller that receives true has to take that step itself.
 */
import {
  briefcase,
  business,
  checkmarkDoneCircle,
  location,
  phonePortrait,
  shieldCheckmark,
} from "ionicons/icons";
import { zvCssVar } from "../theme/zv_colors";
import { ZvButton } from "./zv/zv_button";
import { ZvIcon } from "./zv/zv_icon";
import { ZvIconTile, ZvListRow, ZvSection } from "./zv/zv_list";
import { showZvSheet, ZvSheetScaffold } from "./zv/zv_sheet";
import "./home_widgets.css";

/**
 * The object and the type below share one name, so callers may write LocationDisclosureKind.visit
 * or the plain string "visit"; both have the same literal type.
 */
export const LocationDisclosureKind = {
  foreground: "foreground",
  background: "background",
  visit: "visit",
} as const;
export type LocationDisclosureKind = (typeof LocationDisclosureKind)[keyof typeof LocationDisclosureKind];

/**
 * Third row of the foreground and background kinds; visit has its own sentence in that place.
 */
const ONLY_FOR_ATTENDANCE = "Байршлын мэдээлэл зөвхөн ирцийн бүртгэлд ашиглагдана";

/**
 * The Record type makes an entry for each kind compulsory, and the tuple fixes the rows at three.
 * The first two bring their own icon. The last is text alone because the sheet always gives it the
 * shield. Array order is display order.
 */
const CONTENT: Record<
  LocationDisclosureKind,
  { rows: [{ icon: string; text: string }, { icon: string; text: string }, string]; footer: string }
> = {
  foreground: {
    rows: [
      { icon: checkmarkDoneCircle, text: "Check-in/out хийхэд байршлыг баталгаажуулах" },
      { icon: business, text: "Та ажлын байрны хүрээнд байгаа эсэхийг тодорхойлох" },
      ONLY_FOR_ATTENDANCE,
    ],
    footer: "Дараагийн алхамд системийн байршлын зөвшөөрлийг баталгаажуулна уу.",
  },
  background: {
    rows: [
      { icon: briefcase, text: "Ажлын байрандаа орох/гарах үед ирцийг автоматаар бүртгэх" },
      { icon: phonePortrait, text: "Апп хаалттай эсвэл дэлгэц унтраалттай үед байршлыг ашиглана" },
      ONLY_FOR_ATTENDANCE,
    ],
    footer: 'Автомат бүртгэлд байршлын "Allow all the time" эрх шаардлагатай.',
  },
  visit: {
    rows: [
      { icon: briefcase, text: "Визит эхлүүлэх, дуусгах мөчийн байршлыг бүртгэх" },
      { icon: business, text: "Та харилцагчийн хаягт байгаа эсэхийг тодорхойлох" },
      "Визитийн байршил, зураг таны менежерт харагдана. Апп ар талд таны байршлыг мөрдөхгүй",
    ],
    footer: "Байршлыг зөвхөн «Эхлүүлэх», «Дуусгах» товч дарах мөчид нэг удаа уншина.",
  },
};

/** Why the app is about to ask for the position; it only informs and hands back the choice. */
export function LocationDisclosureSheet({
  kind,
  onAnswer,
}: {
  kind: LocationDisclosureKind;
  /**
   * Receives true from the continue button and false from cancel. The component does not close
   * anything itself; that is up to the handler.
   */
  onAnswer: (accepted: boolean) => void;
}) {
  // There is no fallback entry, so the kind has to be one of the three keys.
  const { rows, footer } = CONTENT[kind];
  // Unpacked by position instead of mapped, because each row has a fixed tile colour: accent,
  // indigo, then success.
  const [first, second, third] = rows;
  return (
    <ZvSheetScaffold
      testId={`location-disclosure-${kind}`}
      actions={
        <>
          <ZvButton
            label="Үргэлжлүүлэх"
            expand
            onPressed={() => onAnswer(true)}
            testId="location-disclosure-continue"
          />
          <ZvButton
            label="Болих"
            variant="plain"
            expand
            onPressed={() => onAnswer(false)}
            testId="location-disclosure-cancel"
          />
        </>
      }
    >
      <div className="zv-disclosure">
        <span className="zv-round-glyph zv-round-glyph--accent zv-round-glyph--64">
          <ZvIcon icon={location} style={{ fontSize: 30 }} aria-hidden="true" />
        </span>
        <h2 className="zv-disclosure__title">Байршил ашиглах тухай</h2>
        <p className="zv-disclosure__lead">Zarvelo апп таны байршлыг дараах зорилгоор ашиглана:</p>
        <ZvSection footer={footer} margin={{ left: 16, top: 0, right: 16, bottom: 24 }}>
          <ZvListRow
            title={first.text}
            leading={<ZvIconTile icon={first.icon} color={zvCssVar("accent")} size={29} />}
            chevron={false}
          />
          <ZvListRow
            title={second.text}
            leading={<ZvIconTile icon={second.icon} color={zvCssVar("indigo")} size={29} />}
            chevron={false}
          />
          <ZvListRow
            title={third}
            leading={<ZvIconTile icon={shieldCheckmark} color={zvCssVar("success")} size={29} />}
            chevron={false}
          />
        </ZvSection>
      </div>
    </ZvSheetScaffold>
  );
}

/** True only for "Үргэлжлүүлэх"; the sheet cannot be swiped or tapped away, and back answers false. */
export async function showLocationDisclosure(kind: LocationDisclosureKind): Promise<boolean> {
  // The button's answer is passed to sheet.close, and that value becomes the result awaited here.
  // With isDismissible false, a stray tap beside the sheet is not taken as a decision.
  const answer = await showZvSheet<boolean>(
    (sheet) => <LocationDisclosureSheet kind={kind} onAnswer={(a) => sheet.close(a)} />,
    { isDismissible: false },
  );
  // The strict comparison turns any result but true into false, including undefined, so a sheet
  // that closes without an answer counts as a refusal.
  return answer === true;
}

import { checkmark, location as locationPin } from "ionicons/icons";
import { lazy, Suspense } from "react";
import type { HomeLocationMapCardData, HomeLocationSheetData } from "../models/home_location_sheet_data";
import { useNotifier } from "../providers/use_notifier";
import { zvCssVar } from "../theme/zv_colors";
import { entryLocation } from "../utils/home_location_selection";
import type { LocationStatus } from "../utils/location_status";
import type { ValueNotifier } from "../utils/value_notifier";
import { LocationStatusGlyph } from "./status_glyphs";
import { ZvButton } from "./zv/zv_button";
import { ZvIcon } from "./zv/zv_icon";
import { ZvIconTile, ZvListRow, ZvSection } from "./zv/zv_list";
import { showZvSheet } from "./zv/zv_sheet";
import "./home_widgets.css";

const WIFI_MODES = new Set(["wifi", "gps_and_wifi", "gps_or_wifi"]);

// Leaflet comes with the card only: the sheet opens at once and the map follows.
const LocationMapCard = lazy(() => import("./location_map_card"));

/** The office map, clipped to the sheet's rounded frame; its ground shows while the map loads. */
function MapCardSlot({ card }: { card: HomeLocationMapCardData }) {
  return (
    <div className="zv-location-map" style={{ height: card.height }} data-testid="location-sheet-map">
      <Suspense fallback={null}>
        <LocationMapCard
          key={card.key}
          location={card.location}
          currentPosition={card.position}
          isWithinRadius={card.withinRadius}
          height={card.height}
        />
      </Suspense>
    </div>
  );
}

function StatusBox({ status, message }: { status: LocationStatus; message: string | null }) {
  return (
    <div className={`zv-location-status zv-tone-${status.tone}`} data-testid="location-sheet-status">
      <span className="zv-location-status__glyph">
        <LocationStatusGlyph icon={status.icon} size={13} />
      </span>
      <div className="zv-location-status__text">
        <span className="zv-location-status__line">{status.line}</span>
        {message ? <span className="zv-location-status__message">{message}</span> : null}
      </div>
    </div>
  );
}

export function HomeLocationSheet({
  data,
  onSelect,
  onPermission,
}: {
  data: HomeLocationSheetData;
  onSelect: (entry: unknown) => void;
  onPermission: () => void;
}) {
  return (
    <div className="zv-location-sheet" data-testid="home-location-sheet">
      <div className="zv-location-sheet__head">
        <ZvIconTile icon={locationPin} color={zvCssVar("accent")} size={29} />
        <span className="zv-location-sheet__name" data-testid="location-sheet-name">
          {data.name}
        </span>
      </div>
      {data.mapCard ? <MapCardSlot card={data.mapCard} /> : null}
      <StatusBox status={data.status} message={data.message} />
      {data.status.needsPermission ? (
        <ZvButton
          label="Байршлын зөвшөөрөл өгөх"
          expand
          onPressed={onPermission}
          className="zv-location-sheet__permission"
          testId="location-sheet-permission"
        />
      ) : null}
      {data.userLocations.length > 1 ? (
        <div className="zv-location-sheet__switch">
          <ZvSection header="Байршил солих" margin={{ left: 0, top: 0, right: 0, bottom: 0 }}>
            {data.userLocations.map((entry, i) => {
              const location = entryLocation(entry);
              const parts = location
                ? [data.formatDistance(location), WIFI_MODES.has(location.checkInMode) ? "Wi-Fi" : ""].filter(
                    (part) => part !== "",
                  )
                : [];
              const id = location?.id ?? null;
              return (
                <ZvListRow
                  // biome-ignore lint/suspicious/noArrayIndexKey: an office may lack an id; the list is fixed while shown
                  key={`${id}-${i}`}
                  title={location?.name ?? "Байршил"}
                  subtitle={parts.length > 0 ? parts.join(" · ") : null}
                  trailing={
                    id !== null && id === data.selectedId ? (
                      <ZvIcon
                        icon={checkmark}
                        style={{ fontSize: 22, color: zvCssVar("accent") }}
                        aria-hidden="true"
                      />
                    ) : null
                  }
                  chevron={false}
                  onTap={() => onSelect(entry)}
                  testId={`location-sheet-row-${id ?? i}`}
                />
              );
            })}
          </ZvSection>
        </div>
      ) : null}
    </div>
  );
}

function LiveSheet({
  data,
  onSelect,
  onPermission,
}: {
  data: ValueNotifier<HomeLocationSheetData>;
  onSelect: (entry: unknown) => void;
  onPermission: () => void;
}) {
  const value = useNotifier(data, (d) => d.value);
  return <HomeLocationSheet data={value} onSelect={onSelect} onPermission={onPermission} />;
}

/**
 * The "Байршил" sheet; it follows `data` while open. A chosen office is selected before the sheet
 * closes; the permission button closes the sheet first, so what it opens sits on the home tab.
 */
export async function showHomeLocationSheet(
  data: ValueNotifier<HomeLocationSheetData>,
  onPermission: () => void,
  onSelect: (entry: unknown) => void,
): Promise<void> {
  await showZvSheet<void>(
    (sheet) => (
      <LiveSheet
        data={data}
        onSelect={(entry) => {
          onSelect(entry);
          sheet.close();
        }}
        onPermission={() => {
          sheet.close();
          onPermission();
        }}
      />
    ),
    { title: "Байршил" },
  );
}

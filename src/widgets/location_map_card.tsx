import { alertCircle, arrowBack, checkmarkCircle, expand, locate as locateIcon } from "ionicons/icons";
import L from "leaflet";
import defaultPin from "leaflet/dist/images/marker-icon.png";
import defaultPin2x from "leaflet/dist/images/marker-icon-2x.png";
import defaultPinShadow from "leaflet/dist/images/marker-shadow.png";
import { swallowed } from "../utils/logger";
import { ZvIcon } from "./zv/zv_icon";
import "leaflet/dist/leaflet.css";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { argbToCss, zvCssVar } from "../theme/zv_colors";
import { useAppTheme, useZvColors } from "../theme/zv_theme";
import { type LocationInput, officeOf } from "../utils/location_rules";
import { locationMapStyle, mapStyleGround } from "../utils/map_style";
import {
  buildLocationMapScene,
  distanceBadgeText,
  type GeoPoint,
  type LocationMapScene,
  type MapBounds,
  type MapMarkerSpec,
  officePoint,
} from "./location_map_scene";
import { type LocationMapIcons, loadLocationMapIcons, locationMapIconKey } from "./map_markers";
import { GlassIconButton } from "./zv/zv_glass_button";
import { zvOverlays } from "./zv/zv_overlay";
import "./location_map_card.css";

/** Tiles are a build choice; without them the map draws its ground colour and its overlays only. */
const TILES = {
  light: import.meta.env.VITE_MAP_TILE_URL || "",
  dark: import.meta.env.VITE_MAP_TILE_URL_DARK || import.meta.env.VITE_MAP_TILE_URL || "",
  attribution: import.meta.env.VITE_MAP_TILE_ATTRIBUTION || "",
};

export const FIT_DELAY_MS = 300;
const REMOTE_ZOOM = 16.5;
const REMOTE_DEFAULT_LABEL = "Бүртгүүлсэн байршил";

// ---- camera ------------------------------------------------------------------------------------

/** What the delayed camera fit needs of a map. */
export interface MapCameraController {
  fitBounds(bounds: MapBounds, padding: number, animate: boolean): void;
}

/**
 * Fits the camera to `bounds` once, `FIT_DELAY_MS` after the map was created, if the map is still
 * there then (`controller()` answers null once the card is gone). Answers the cancel.
 */
export function fitCameraLater(
  controller: () => MapCameraController | null,
  bounds: MapBounds,
  padding: number,
  animate: boolean,
): () => void {
  const timer = setTimeout(() => controller()?.fitBounds(bounds, padding, animate), FIT_DELAY_MS);
  return () => clearTimeout(timer);
}

// ---- the map view --------------------------------------------------------------------------------

interface MapViewOptions {
  interactive: boolean;
  zoomControl: boolean;
  maxZoom?: number;
}

const latLng = (p: GeoPoint): L.LatLngTuple => [p.latitude, p.longitude];

function leafletIcon(marker: MapMarkerSpec): L.Icon {
  const icon = marker.icon;
  if (icon.kind === "png") {
    return L.icon({
      iconUrl: icon.url,
      iconSize: [icon.width, icon.height],
      iconAnchor: [marker.anchor[0] * icon.width, marker.anchor[1] * icon.height],
      className: `zv-map-marker zv-map-marker--${marker.id}`,
    });
  }
  const [w, h] = [25, 41];
  return L.icon({
    iconUrl: defaultPin,
    iconRetinaUrl: defaultPin2x,
    shadowUrl: defaultPinShadow,
    iconSize: [w, h],
    iconAnchor: [marker.anchor[0] * w, marker.anchor[1] * h],
    shadowSize: [41, 41],
    shadowAnchor: [12, 41],
    popupAnchor: [1, -34],
    className: `zv-map-marker zv-map-marker--${marker.id} zv-map-marker--default`,
  });
}

function drawScene(group: L.LayerGroup, scene: LocationMapScene): void {
  group.clearLayers();
  for (const c of scene.circles) {
    L.circle(latLng(c.center), {
      radius: c.radiusMeters,
      color: argbToCss(c.color),
      opacity: c.strokeOpacity,
      weight: c.strokeWidth,
      fillColor: argbToCss(c.color),
      fillOpacity: c.fillOpacity,
      interactive: false,
      className: `zv-map-circle zv-map-circle--${c.id}`,
    }).addTo(group);
  }
  for (const line of scene.polylines) {
    L.polyline(line.points.map(latLng), {
      color: argbToCss(line.color),
      weight: line.width,
      dashArray: `${line.dash[0]} ${line.dash[1]}`,
      lineCap: "butt",
      lineJoin: "miter",
      interactive: false,
      className: `zv-map-line zv-map-line--${line.id}`,
    }).addTo(group);
  }
  for (const m of scene.markers) {
    const marker = L.marker(latLng(m.point), {
      icon: leafletIcon(m),
      zIndexOffset: m.zIndex * 1000,
      keyboard: false,
    });
    if (m.title) marker.bindPopup(m.title);
    marker.addTo(group);
  }
}

class LeafletCamera implements MapCameraController {
  constructor(private readonly map: L.Map) {}

  fitBounds(bounds: MapBounds, padding: number, animate: boolean): void {
    // The page's map is made while its overlay still grows in: measure again before fitting.
    this.map.invalidateSize({ animate: false });
    const size = this.map.getSize();
    // A map not laid out yet has no size to fit into.
    if (size.x === 0 || size.y === 0) return;
    this.map.fitBounds([latLng(bounds.southWest), latLng(bounds.northEast)], {
      padding: [padding, padding],
      animate,
    });
  }
}

/** Longest a removal waits for a zoom animation to end (a pinch left mid-way never ends one). */
const REMOVE_WAIT_MS = 1_000;

/**
 * Answers the map's removal. Leaflet ends an animated zoom on a timer that moves the map's panes; a
 * map removed before that timer fires (a page closed while its camera still glides to the office)
 * throws from it. So a map in the middle of a zoom is removed once the zoom has ended.
 */
function removeWhenSettled(map: L.Map): () => void {
  let zooming = false;
  map.on("zoomanim", () => {
    zooming = true;
  });
  map.on("zoomend", () => {
    zooming = false;
  });
  return () => {
    if (!zooming) {
      map.remove();
      return;
    }
    let removed = false;
    const remove = () => {
      if (removed) return;
      removed = true;
      clearTimeout(timer);
      map.remove();
    };
    // Leaflet fires zoomend from that same timer, after it has moved the panes.
    map.once("zoomend", () => setTimeout(remove, 0));
    const timer = setTimeout(remove, REMOVE_WAIT_MS);
  };
}

function MapView({
  scene,
  style,
  options,
  onCreated,
  ownPosition,
  testId,
}: {
  scene: LocationMapScene;
  /** The map style JSON; null for the map's default look. */
  style: string | null;
  options: MapViewOptions;
  onCreated?: (camera: MapCameraController | null) => void;
  /** A dot for the phone's own position (the remote page's own-location button). */
  ownPosition?: GeoPoint | null;
  testId: string;
}) {
  const host = useRef<HTMLDivElement>(null);
  const mapRef = useRef<L.Map | null>(null);
  const groupRef = useRef<L.LayerGroup | null>(null);
  const ownRef = useRef<L.Layer | null>(null);
  const dark = useAppTheme().brightness === "dark";
  const colors = useZvColors();
  const created = useRef(onCreated);
  created.current = onCreated;
  // The camera starts where the first scene puts it; later scenes only redraw the overlays.
  const initial = useRef(scene);
  // The map is made once per view; its options hold for its life.
  const fixedOptions = useRef(options);

  useEffect(() => {
    const el = host.current;
    if (!el) return;
    const start = initial.current;
    const o = fixedOptions.current;
    const map = L.map(el, {
      center: latLng(start.target),
      zoom: start.zoom,
      zoomSnap: 0,
      zoomControl: o.zoomControl,
      attributionControl: false,
      dragging: o.interactive,
      touchZoom: o.interactive,
      doubleClickZoom: o.interactive,
      scrollWheelZoom: o.interactive,
      boxZoom: o.interactive,
      keyboard: o.interactive,
      maxZoom: o.maxZoom ?? 19,
    });
    mapRef.current = map;
    groupRef.current = L.layerGroup().addTo(map);
    const release = removeWhenSettled(map);
    created.current?.(new LeafletCamera(map));
    return () => {
      created.current?.(null);
      mapRef.current = null;
      groupRef.current = null;
      release();
    };
  }, []);

  useEffect(() => {
    const map = mapRef.current;
    if (!map) return;
    const url = dark ? TILES.dark : TILES.light;
    if (!url) return;
    const layer = L.tileLayer(url, { attribution: TILES.attribution, maxZoom: 19 }).addTo(map);
    if (TILES.attribution) map.attributionControl?.addTo(map);
    return () => {
      layer.remove();
    };
  }, [dark]);

  useEffect(() => {
    if (groupRef.current) drawScene(groupRef.current, scene);
  }, [scene]);

  useEffect(() => {
    const map = mapRef.current;
    ownRef.current?.remove();
    ownRef.current = null;
    if (!map || !ownPosition) return;
    ownRef.current = L.circleMarker(latLng(ownPosition), {
      radius: 7,
      color: argbToCss(colors.onAccent),
      weight: 2,
      fillColor: argbToCss(colors.accent),
      fillOpacity: 1,
      className: "zv-map-own-position",
    }).addTo(map);
  }, [ownPosition, colors]);

  const ground = style ? mapStyleGround(style) : null;
  return (
    <div
      ref={host}
      className="zv-map-view"
      data-testid={testId}
      data-style={style ?? ""}
      style={{ background: ground ?? zvCssVar("fill") }}
    />
  );
}

// ---- pieces -----------------------------------------------------------------------------------

/** The round button that opens a card's full-screen map. */
export function MapExpandButton({ onPressed, testId }: { onPressed: () => void; testId?: string }) {
  return (
    <span className="zv-map-expand">
      <GlassIconButton
        icon={expand}
        diameter={32}
        iconSize={15}
        semanticsLabel="Газрын зургийг томоор харах"
        onPressed={onPressed}
        onBrand={false}
        testId={testId}
      />
    </span>
  );
}

function MapPageFrame({
  title,
  onBack,
  children,
}: {
  title: string;
  onBack: () => void;
  children: ReactNode;
}) {
  return (
    <div className="zv-map-page" data-testid="map-page">
      <header className="zv-map-page__bar">
        <GlassIconButton
          icon={arrowBack}
          iconSize={22}
          diameter={44}
          semanticsLabel="Буцах"
          onPressed={onBack}
          onBrand={false}
          testId="map-page-back"
        />
        <h1 className="zv-map-page__title">{title}</h1>
        <span className="zv-map-page__spacer" />
      </header>
      <div className="zv-map-page__body">{children}</div>
    </div>
  );
}

/**
 * A card's page opens over whatever holds the card (a sheet included: a routed page would lie under
 * it); the back button and the system back action return to the card.
 */
function openMapPage(render: (close: () => void) => ReactNode): Promise<void> {
  return zvOverlays
    .present<void>((handle) => render(() => handle.close()), {
      kind: "dialog",
      barrierDismissible: false,
      cssClass: "zv-map-page-modal",
      testId: "map-page-modal",
    })
    .then(() => undefined);
}

/** The distance pill of the full-screen page; nothing without a position. */
export function DistanceBadge({ text, isWithinRadius }: { text: string | null; isWithinRadius: boolean }) {
  if (text === null) return <span className="zv-map-badge-empty" />;
  return (
    <span
      className={`zv-map-badge ${isWithinRadius ? "zv-map-badge--inside" : "zv-map-badge--outside"}`}
      data-testid="map-distance-badge"
    >
      <ZvIcon icon={isWithinRadius ? checkmarkCircle : alertCircle} aria-hidden="true" />
      <span>{text}</span>
    </span>
  );
}

// ---- the office card ----------------------------------------------------------------------------

export interface LocationMapCardProps {
  location: LocationInput;
  currentPosition: GeoPoint | null;
  isWithinRadius: boolean;
  height: number;
}

function FullScreenMapPage({
  title,
  scene,
  style,
  badge,
  onBack,
}: {
  title: string;
  scene: LocationMapScene;
  style: string;
  badge: ReactNode;
  onBack: () => void;
}) {
  const camera = useRef<MapCameraController | null>(null);
  const fitted = useRef(false);
  const bounds = scene.fitBounds;
  useEffect(() => {
    return () => {
      camera.current = null;
    };
  }, []);
  return (
    <MapPageFrame title={title} onBack={onBack}>
      <MapView
        scene={scene}
        style={style}
        options={{ interactive: true, zoomControl: true }}
        testId="map-page-map"
        onCreated={(c) => {
          camera.current = c;
          if (c && bounds && !fitted.current) {
            fitted.current = true;
            fitCameraLater(() => camera.current, bounds, 80, true);
          }
        }}
      />
      <div className="zv-map-page__badge">{badge}</div>
    </MapPageFrame>
  );
}

/**
 * The office area in the location sheet: the radius (green inside, accent outside), the office and
 * phone markers, and the dashed way to the office from outside. The card takes no touches; its
 * button opens the full-screen map.
 */
export function LocationMapCard({ location, currentPosition, isWithinRadius, height }: LocationMapCardProps) {
  const colors = useZvColors();
  const dark = useAppTheme().brightness === "dark";
  const ratio = typeof window === "undefined" ? 1 : window.devicePixelRatio || 1;
  const [icons, setIcons] = useState<{ key: string; icons: LocationMapIcons } | null>(null);
  const askedKey = useRef<string | null>(null);
  const shown = useRef(true);
  const camera = useRef<MapCameraController | null>(null);
  const fitted = useRef(false);
  const office = officePoint(location);
  const key = locationMapIconKey(colors, isWithinRadius, ratio);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
      camera.current = null;
    };
  }, []);

  useEffect(() => {
    if (askedKey.current === key) return;
    askedKey.current = key;
    void loadLocationMapIcons(colors, isWithinRadius, ratio).then((loaded) => {
      // A newer request wins.
      if (shown.current && askedKey.current === key) setIcons({ key, icons: loaded });
    });
  }, [key, colors, isWithinRadius, ratio]);

  if (!office) return null;
  const style = locationMapStyle(dark);
  const scene = buildLocationMapScene({
    location,
    office,
    position: currentPosition,
    isWithinRadius,
    colors,
    icons: icons?.icons ?? null,
  });
  const openPage = () => {
    const title = officeOf(location)?.name ?? "";
    const badge = (
      <DistanceBadge
        text={distanceBadgeText(office, currentPosition, isWithinRadius)}
        isWithinRadius={isWithinRadius}
      />
    );
    void openMapPage((close) => (
      <FullScreenMapPage title={title} scene={scene} style={style} badge={badge} onBack={close} />
    ));
  };
  return (
    <div
      className="zv-map-card"
      style={{ height }}
      data-testid="location-map-card"
      data-inside={isWithinRadius}
      data-markers={scene.markers.length}
    >
      <div className="zv-map-card__absorber">
        <MapView
          scene={scene}
          style={style}
          options={{ interactive: false, zoomControl: false, maxZoom: 16.5 }}
          testId="location-map"
          onCreated={(c) => {
            camera.current = c;
            // The camera is fitted once, when the map is made; later positions only redraw.
            if (!c || fitted.current) return;
            fitted.current = true;
            if (scene.fitBounds) fitCameraLater(() => camera.current, scene.fitBounds, 50, false);
          }}
        />
      </div>
      <MapExpandButton onPressed={openPage} testId="location-map-expand" />
    </div>
  );
}

// ---- the remote check-in card -------------------------------------------------------------------

export interface RemoteCheckInMapCardProps {
  latitude: number;
  longitude: number;
  label?: string | null;
  /** The phone's position for the page's own-location button; the shared location service's by default. */
  currentPosition?: () => Promise<GeoPoint | null>;
}

function remoteScene(point: GeoPoint, label: string | null): LocationMapScene {
  return {
    target: point,
    zoom: REMOTE_ZOOM,
    markers: [
      {
        id: "remote",
        point,
        icon: { kind: "defaultPin", hue: 240 },
        anchor: [0.5, 1],
        zIndex: 0,
        title: label || REMOTE_DEFAULT_LABEL,
      },
    ],
    circles: [],
    polylines: [],
    fitBounds: null,
  };
}

async function sharedCurrentPosition(): Promise<GeoPoint | null> {
  const { LocationService } = await import("../services/location_service");
  const fix = await LocationService.shared.getCurrentPosition({ requestPermission: false });
  return fix ? { latitude: fix.latitude, longitude: fix.longitude } : null;
}

function RemoteFullScreenMapPage({
  scene,
  label,
  onBack,
  currentPosition,
}: {
  scene: LocationMapScene;
  label: string | null;
  onBack: () => void;
  currentPosition: () => Promise<GeoPoint | null>;
}) {
  const [own, setOwn] = useState<GeoPoint | null>(null);
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );
  const showOwn = () => {
    void currentPosition()
      .then((p) => {
        if (shown.current) setOwn(p);
      })
      .catch(swallowed("location_map_card"));
  };
  return (
    <MapPageFrame title={label || REMOTE_DEFAULT_LABEL} onBack={onBack}>
      <MapView
        scene={scene}
        style={null}
        options={{ interactive: true, zoomControl: true }}
        ownPosition={own}
        testId="remote-map-page-map"
      />
      <span className="zv-map-page__own">
        <GlassIconButton
          icon={locateIcon}
          diameter={40}
          iconSize={20}
          semanticsLabel="Миний байршил"
          onPressed={showOwn}
          onBrand={false}
          testId="remote-map-own-location"
        />
      </span>
    </MapPageFrame>
  );
}

/** One recorded point of a remote check-in, with its pin and label; the button opens the full map. */
export function RemoteCheckInMapCard({
  latitude,
  longitude,
  label,
  currentPosition,
}: RemoteCheckInMapCardProps) {
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
  const point = { latitude, longitude };
  const text = label?.trim() ? label.trim() : null;
  const scene = remoteScene(point, text);
  const open = () =>
    void openMapPage((close) => (
      <RemoteFullScreenMapPage
        scene={scene}
        label={text}
        onBack={close}
        currentPosition={currentPosition ?? sharedCurrentPosition}
      />
    ));
  return (
    <div className="zv-remote-map-card" data-testid="remote-map-card">
      <div className="zv-map-card__absorber">
        <MapView
          scene={scene}
          style={null}
          options={{ interactive: false, zoomControl: false }}
          testId="remote-map"
        />
      </div>
      <MapExpandButton onPressed={open} />
    </div>
  );
}

/** Default export for `lazy()`. */
export default LocationMapCard;

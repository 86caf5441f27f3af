import { IonPage, IonSpinner } from "@ionic/react";
import { camera as cameraIcon, close, image, play, stop } from "ionicons/icons";
import { useEffect, useRef, useState } from "react";
import { TransformComponent, TransformWrapper } from "react-zoom-pan-pinch";
import { AppConfig } from "../../config";
import type { Visit, VisitContext, VisitPoint } from "../../models/visit";
import { camera } from "../../platform/camera";
import { externalUrl } from "../../platform/external_url";
import type { PickedFile } from "../../platform/file_picker";
import { ApiException } from "../../services/api_errors";
import { extractErrorMessage } from "../../services/failure_text";
import type { VisitApi } from "../../services/visit_api";
import type { VisitPositionSource } from "../../services/visit_location";
import { zvCssVar } from "../../theme/zv_colors";
import { MinuteTicker } from "../../utils/minute_ticker";
import {
  clockOf,
  formatVisitDuration,
  visitElapsedMinutes,
  visitFarLabel,
  visitPlannedTimeLabel,
  visitStatusView,
} from "../../utils/visit_status";
import { ApiErrorView } from "../../widgets/api_error_view";
import { useShownRef } from "../../widgets/use_shown_ref";
import { SnackbarX } from "../../widgets/zv/app_snackbar";
import { ZvButton } from "../../widgets/zv/zv_button";
import { ZvContent } from "../../widgets/zv/zv_content";
import { GlassIconButton } from "../../widgets/zv/zv_glass_button";
import { ZvIcon } from "../../widgets/zv/zv_icon";
import { ZvListRow, ZvSection } from "../../widgets/zv/zv_list";
import { type ZvOverlayHandle, zvOverlays } from "../../widgets/zv/zv_overlay";
import { ZvPressable } from "../../widgets/zv/zv_pressable";
import { ZvRefresher } from "../../widgets/zv/zv_refresher";
import { showZvActionSheet, showZvConfirm } from "../../widgets/zv/zv_sheet";
import { ZvStatusChip } from "../../widgets/zv/zv_surfaces";
import { ZvNavBar } from "../../widgets/zv/zv_tab_bar";
import { openVisitForm, VisitFormMode, visitTypeColor } from "./visit_form_screen";
import { finishVisitFlow, runVisitLocationFlow } from "./visit_location_flow";
import { visitMapUrl } from "./visit_map_link";
import { showVisitCancelSheet } from "./visit_sheets";
import "./visits.css";

export const MAP_FAILED_TEXT = "Газрын зураг нээж чадсангүй";
const CAMERA_FAILED_TEXT = "Камер нээхэд алдаа гарлаа";
const PHOTO_SHOT = { quality: 80, maxWidth: 1600, maxHeight: 1600 };

/** The busy keys of the detail screen: one action at a time. */
export type VisitBusyKey = "start" | "finish" | "edit" | "cancel" | "photo" | `photo-${string}`;

/** Which buttons a visit offers, in order, by the server's flags. */
export function visitDetailButtons(visit: Visit): ("start" | "finish" | "edit" | "cancel")[] {
  const out: ("start" | "finish" | "edit" | "cancel")[] = [];
  if (visit.canStart) out.push("start");
  if (visit.canFinish) out.push("finish");
  if (visit.canEdit) out.push("edit");
  if (visit.canCancel) out.push("cancel");
  return out;
}

/** One photo from the camera or the gallery, as chosen; null when none. */
export async function pickVisitPhoto(): Promise<PickedFile | null> {
  const source = await showZvActionSheet<"camera" | "gallery">([
    { label: "Камераар авах", value: "camera" },
    { label: "Цомгоос сонгох", value: "gallery" },
  ]);
  if (source === undefined) return null;
  if (source === "camera") {
    const path = await camera().takePhoto(PHOTO_SHOT);
    return path
      ? {
          name:
            path
              .slice(path.lastIndexOf("/") + 1)
              .split("#")
              .pop() ?? "photo.jpg",
          source: path,
        }
      : null;
  }
  const picked = await camera().pickImages({ ...PHOTO_SHOT, multiple: false });
  return picked[0] ?? null;
}

/** The picture of a visit photo as an object URL, freed when the view goes. */
function usePhotoUrl(api: VisitApi, photoId: string) {
  const [state, setState] = useState<{ url: string | null; failed: boolean }>({ url: null, failed: false });
  useEffect(() => {
    let live = true;
    let made: string | null = null;
    api
      .photoBytes(photoId)
      .then((bytes) => {
        if (!live) return;
        if (bytes.length === 0) return setState({ url: null, failed: true });
        made = URL.createObjectURL(new Blob([bytes as BlobPart], { type: "image/jpeg" }));
        setState({ url: made, failed: false });
      })
      .catch(() => live && setState({ url: null, failed: true }));
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [api, photoId]);
  return state;
}

function VisitPhotoViewer({
  api,
  photoId,
  onClose,
}: {
  api: VisitApi;
  photoId: string;
  onClose: () => void;
}) {
  const { url, failed } = usePhotoUrl(api, photoId);
  return (
    <div className="visit-viewer" data-testid="visit-photo-viewer">
      <TransformWrapper minScale={1} maxScale={5} centerOnInit>
        <TransformComponent
          wrapperStyle={{ width: "100%", height: "100%" }}
          contentStyle={{
            width: "100%",
            height: "100%",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          {url ? (
            <img src={url} alt="" className="visit-viewer__image" />
          ) : failed ? (
            <ZvIcon icon={image} style={{ color: "#fff", fontSize: 64 }} aria-hidden="true" />
          ) : (
            <IonSpinner name="circular" style={{ color: "#fff" }} />
          )}
        </TransformComponent>
      </TransformWrapper>
      <span className="visit-viewer__close">
        <GlassIconButton
          icon={close}
          semanticsLabel="Хаах"
          onPressed={onClose}
          testId="visit-photo-viewer-close"
        />
      </span>
    </div>
  );
}

function openVisitPhoto(api: VisitApi, photoId: string) {
  void zvOverlays.present<void>(
    (handle: ZvOverlayHandle<void>) => (
      <VisitPhotoViewer api={api} photoId={photoId} onClose={() => handle.close()} />
    ),
    {
      kind: "dialog",
      barrierDismissible: false,
      cssClass: "visit-viewer-modal",
      testId: "visit-photo-viewer-modal",
    },
  );
}

function PhotoTile({
  api,
  photoId,
  deleting,
  onTap,
  onLongPress,
}: {
  api: VisitApi;
  photoId: string;
  deleting: boolean;
  onTap: () => void;
  onLongPress?: () => void;
}) {
  const { url, failed } = usePhotoUrl(api, photoId);
  return (
    <ZvPressable
      onTap={onTap}
      onLongPress={onLongPress}
      semanticsButton
      semanticsLabel="Зураг"
      className="visit-photo-tile"
      testId={`visit-photo-${photoId}`}
    >
      {url ? (
        <img src={url} alt="" className="visit-photo-tile__image" data-testid="visit-photo-image" />
      ) : failed ? (
        <ZvIcon icon={image} style={{ color: zvCssVar("secondaryLabel"), fontSize: 28 }} aria-hidden="true" />
      ) : (
        <IonSpinner name="circular" />
      )}
      {deleting ? (
        <span className="visit-photo-tile__veil">
          <IonSpinner name="circular" />
        </span>
      ) : null}
    </ZvPressable>
  );
}

/** Opens a point's map search outside the app; the base must be an https address. */
export async function openVisitMap(point: VisitPoint, base: string = AppConfig.mapSearchUrl): Promise<void> {
  const url = visitMapUrl(base, point.latitude, point.longitude);
  try {
    if (!url) throw new Error("map search address refused");
    await externalUrl().open(url);
  } catch {
    SnackbarX.showError(MAP_FAILED_TEXT);
  }
}

export interface VisitDetailScreenProps {
  api: VisitApi;
  visit: Visit;
  visitContext: VisitContext;
  positionSource: VisitPositionSource;
  onChanged: () => void;
  /** The organisation's zone: clock times of the points. */
  timeZone: string;
  /** The organisation's date, when the context has none (the edit form's today). */
  today: string;
}

function PointRow({
  title,
  at,
  point,
  testId,
  timeZone,
}: {
  title: string;
  at: Date | null;
  point: VisitPoint | null;
  testId: string;
  timeZone: string;
}) {
  const far = visitFarLabel(point);
  return (
    <ZvListRow
      title={title}
      subtitle={far}
      value={clockOf(at, timeZone)}
      trailing={
        point?.far ? <ZvStatusChip label="Хол" tone="warning" testId={`visit-far-${title}`} /> : undefined
      }
      chevron={point !== null}
      onTap={point ? () => void openVisitMap(point) : undefined}
      testId={testId}
    />
  );
}

/** One visit: its facts, its photos, and the actions the server allows on it. */
export function VisitDetailScreen({
  api,
  visit: given,
  visitContext,
  positionSource,
  onChanged,
  timeZone,
  today,
}: VisitDetailScreenProps) {
  const shown = useShownRef();
  const [visit, setVisit] = useState(given);
  const [busy, setBusyState] = useState<VisitBusyKey | null>(null);
  const busyRef = useRef<VisitBusyKey | null>(null);
  const setBusy = (key: VisitBusyKey | null) => {
    busyRef.current = key;
    setBusyState(key);
  };
  const [error, setError] = useState<unknown>(null);
  const [, setTick] = useState(0);
  const [ticker] = useState(() => new MinuteTicker(() => shown.current && setTick((n) => n + 1)));
  const visitRef = useRef(visit);
  visitRef.current = visit;

  useEffect(() => {
    if (given.status === "IN_PROGRESS") ticker.start();
    return () => ticker.stop();
  }, [given, ticker]);

  const apply = (next: Visit) => {
    setVisit(next);
    visitRef.current = next;
    setError(null);
    onChanged();
    if (next.status === "IN_PROGRESS") ticker.start();
    else ticker.stop();
  };

  const reload = async () => {
    try {
      const next = await api.loadVisit(visitRef.current.id);
      if (!shown.current) return;
      setVisit(next);
      setError(null);
    } catch (e) {
      if (shown.current) setError(e);
    }
  };

  /** Takes or picks one photo and uploads it; answers whether the visit now has a photo. */
  const takeAndUpload = async (): Promise<boolean> => {
    let picked: PickedFile | null;
    try {
      picked = await pickVisitPhoto();
    } catch {
      if (shown.current) SnackbarX.showError(CAMERA_FAILED_TEXT);
      return false;
    }
    if (!picked || !shown.current) return false;
    const next = await api.addPhoto(visitRef.current.id, picked.source);
    if (shown.current) apply(next);
    return next.photos.length > 0;
  };

  const run = async (key: VisitBusyKey, action: () => Promise<void>) => {
    if (busyRef.current !== null) return;
    setBusy(key);
    try {
      await action();
    } catch (e) {
      if (shown.current) await handleError(e);
    } finally {
      if (shown.current) setBusy(null);
    }
  };

  const handleError = async (e: unknown) => {
    if (!(e instanceof ApiException)) {
      SnackbarX.showError(extractErrorMessage(e));
      return;
    }
    if (e.errorCode === "VISIT_PHOTO_REQUIRED" && visitRef.current.canAddPhoto) {
      const take = await showZvConfirm("Зураг шаардлагатай", "Зураг авах", {
        message: e.message,
        cancelLabel: "Болих",
      });
      if (!take || !shown.current) return;
      // The refused action is not repeated: the photo goes up under its own key.
      setBusy(null);
      await run("photo", async () => {
        await takeAndUpload();
      });
      return;
    }
    SnackbarX.showError(e.message);
  };

  const start = () =>
    run("start", async () => {
      const next = await runVisitLocationFlow((body) => api.start(visitRef.current.id, body), shown, {
        source: positionSource,
      });
      if (next && shown.current) {
        apply(next);
        SnackbarX.showSuccess("Визит эхэллээ");
      }
    });

  const finish = () =>
    run("finish", async () => {
      if (visitContext.settings.photoRequired && visitRef.current.photos.length === 0) {
        const take = await showZvConfirm("Зураг шаардлагатай", "Зураг авах", {
          message: "Визитийг дуусгахаас өмнө зураг хавсаргана уу.",
          cancelLabel: "Болих",
        });
        if (!take || !shown.current) return;
        const hasPhoto = await takeAndUpload();
        if (!shown.current || !hasPhoto) return;
      }
      const next = await finishVisitFlow(api, visitRef.current, shown, { source: positionSource });
      if (next && shown.current) {
        apply(next);
        SnackbarX.showSuccess("Визит дууслаа");
      }
    });

  const edit = () =>
    run("edit", async () => {
      const catalog = await api.loadCatalog();
      if (!shown.current) return;
      const saved = await openVisitForm({
        api,
        catalog,
        visitContext,
        mode: VisitFormMode.edit,
        visit: visitRef.current,
        positionSource,
        today,
        timeZone,
      });
      if (saved && shown.current) apply(saved);
    });

  const cancel = async () => {
    if (busyRef.current !== null) return;
    const reason = await showVisitCancelSheet(visitRef.current.headline);
    if (reason === null || !shown.current) return;
    await run("cancel", async () => {
      const next = await api.cancel(visitRef.current.id, reason);
      if (!shown.current) return;
      apply(next);
      SnackbarX.showSuccess("Визит цуцлагдлаа");
    });
  };

  const deletePhoto = async (photoId: string) => {
    if (busyRef.current !== null) return;
    const sure = await showZvConfirm("Зураг устгах уу?", "Устгах", { destructive: true });
    if (!sure || !shown.current) return;
    await run(`photo-${photoId}`, async () => {
      const next = await api.deletePhoto(photoId);
      if (shown.current) apply(next);
    });
  };

  const status = visitStatusView(visit.effectiveStatus);
  const planned = visitPlannedTimeLabel(visit);
  const showsRep = visit.userName !== "" && visit.createdById !== "" && visit.createdById !== visit.userId;
  const hasRecord = visit.checkInAt !== null || visit.checkOutAt !== null;
  const photosShown = visit.photos.length > 0 || visit.canAddPhoto;
  const buttons = visitDetailButtons(visit);
  const BUTTONS = {
    start: { label: "Эхлүүлэх", variant: "success", icon: play, onPressed: () => void start() },
    finish: { label: "Дуусгах", variant: "filled", icon: stop, onPressed: () => void finish() },
    edit: { label: "Засах", variant: "tinted", icon: undefined, onPressed: () => void edit() },
    cancel: { label: "Цуцлах", variant: "destructive", icon: undefined, onPressed: () => void cancel() },
  } as const;

  return (
    <IonPage data-testid="visit-detail-screen" style={{ background: "var(--zv-background)" }}>
      <ZvNavBar title="Визит" />
      <ZvContent className="zv-simple-page__content visits-page">
        <ZvRefresher onRefresh={reload} />
        <div className="visit-detail">
          {error ? <ApiErrorView error={error} onRetry={() => void reload()} compact /> : null}
          <div className="visit-detail__header">
            <div className="visit-detail__type-row zv-title-status">
              <span className="visit-dot" style={{ background: visitTypeColor(visit.type.color) }} />
              <span className="visit-detail__type zv-title-status__title">{visit.type.name}</span>
              <ZvStatusChip label={status.label} tone={status.tone} testId="visit-detail-status" />
            </div>
            <h2 className="visit-detail__headline">{visit.headline}</h2>
            {visit.status === "IN_PROGRESS" ? (
              <span className="visit-detail__elapsed" data-testid="visit-detail-elapsed">
                {`Эхэлснээс ${formatVisitDuration(visitElapsedMinutes(visit, new Date()))}`}
              </span>
            ) : null}
          </div>
          <ZvSection>
            <ZvListRow
              title="Огноо"
              value={visit.unplanned ? `${visit.plannedDate} · төлөвлөгөөгүй` : visit.plannedDate}
              chevron={false}
            />
            {planned ? <ZvListRow title="Төлөвлөсөн цаг" value={planned} chevron={false} /> : null}
            {visit.contactsLabel ? (
              <ZvListRow title="Эмч" subtitle={visit.contactsLabel} chevron={false} />
            ) : null}
            {showsRep ? <ZvListRow title="Төлөөлөгч" value={visit.userName} chevron={false} /> : null}
          </ZvSection>
          {hasRecord ? (
            <ZvSection header="Бүртгэл">
              {visit.checkInAt ? (
                <PointRow
                  title="Эхлүүлсэн"
                  at={visit.checkInAt}
                  point={visit.checkIn}
                  testId="visit-detail-check-in"
                  timeZone={timeZone}
                />
              ) : null}
              {visit.checkOutAt ? (
                <PointRow
                  title="Дуусгасан"
                  at={visit.checkOutAt}
                  point={visit.checkOut}
                  testId="visit-detail-check-out"
                  timeZone={timeZone}
                />
              ) : null}
              {visit.durationMinutes !== null ? (
                <ZvListRow
                  title="Үргэлжилсэн"
                  value={formatVisitDuration(visit.durationMinutes)}
                  trailing={visit.isShort ? <ZvStatusChip label="Богино" tone="warning" /> : undefined}
                  chevron={false}
                />
              ) : null}
            </ZvSection>
          ) : null}
          {visit.cancelReason ? (
            <ZvSection header="Цуцалсан шалтгаан">
              <p className="visit-detail__text">{visit.cancelReason}</p>
            </ZvSection>
          ) : visit.note ? (
            <ZvSection header="Тэмдэглэл">
              <p className="visit-detail__text">{visit.note}</p>
            </ZvSection>
          ) : null}
          {photosShown ? (
            <ZvSection
              header="Зураг"
              headerTrailing={visit.photos.length > 0 ? String(visit.photos.length) : null}
              footer={
                visit.photos.length > 0 && visit.canAddPhoto ? "Устгах бол зураг дээр удаан дарна уу." : null
              }
            >
              <div className="visit-photos">
                {visit.photos.map((p) => (
                  <PhotoTile
                    key={p.id}
                    api={api}
                    photoId={p.id}
                    deleting={busy === `photo-${p.id}`}
                    onTap={() => openVisitPhoto(api, p.id)}
                    onLongPress={visit.canAddPhoto ? () => void deletePhoto(p.id) : undefined}
                  />
                ))}
                {visit.canAddPhoto ? (
                  <ZvPressable
                    onTap={
                      busy === null
                        ? () =>
                            void run("photo", async () => {
                              await takeAndUpload();
                            })
                        : undefined
                    }
                    semanticsButton
                    semanticsLabel="Зураг нэмэх"
                    className="visit-photo-tile visit-photo-tile--add"
                    testId="visit-photo-add"
                  >
                    {busy === "photo" ? (
                      <IonSpinner name="circular" />
                    ) : (
                      <>
                        <ZvIcon icon={cameraIcon} aria-hidden="true" />
                        <span>Зураг нэмэх</span>
                      </>
                    )}
                  </ZvPressable>
                ) : null}
              </div>
            </ZvSection>
          ) : null}
          {buttons.length > 0 ? (
            <div className="visit-detail__buttons">
              {buttons.map((b) => {
                const button = BUTTONS[b];
                return (
                  <ZvButton
                    key={b}
                    label={button.label}
                    variant={button.variant}
                    icon={button.icon}
                    expand
                    loading={busy === b}
                    onPressed={busy === null ? button.onPressed : undefined}
                    testId={`visit-detail-${b}`}
                  />
                );
              })}
            </div>
          ) : null}
        </div>
      </ZvContent>
    </IonPage>
  );
}

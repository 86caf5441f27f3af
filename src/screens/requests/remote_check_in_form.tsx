/*
 * Collects a remote check-in request and sends it: check type, office, a freshly read position, an
 * optional or required photo, a note and a reason. Mounting starts a position capture, and the
 * refresh and retry buttons start further ones; the newest alone may write state. Submit validates
 * everything once more, then sends multipart when there is a photo and JSON otherwise. On success
 * it closes the sheet, tells the opener and shows a toast; on failure the form stays filled in for
 * another try.
 */
import { alertCircle, camera as cameraIcon, checkmarkCircle, image, location } from "ionicons/icons";
import { useCallback, useEffect, useRef, useState } from "react";
import { camera } from "../../platform/camera";
import { localFiles } from "../../platform/local_files";
import type { ApiTransport } from "../../services/api_service";
import { extractErrorMessage } from "../../services/failure_text";
import { LocationService } from "../../services/location_service";
import { zvCssVar } from "../../theme/zv_colors";
import {
  buildRemoteCheckInBody,
  buildRemoteCheckInFields,
  canSendRemoteCheckIn,
  type RemoteCheckInInput,
  type RemoteCheckType,
  remoteCheckInProblem,
  remoteLocationsOf,
} from "../../utils/remote_check_in_policy";
import { RemoteCheckInMapCard } from "../../widgets/location_map_card";
import { RequestSheetScaffold } from "../../widgets/request_sheet";
import { useBusyFlag } from "../../widgets/use_busy_flag";
import { useShownRef } from "../../widgets/use_shown_ref";
import { SnackbarX } from "../../widgets/zv/app_snackbar";
import { ZvButton } from "../../widgets/zv/zv_button";
import { ZvNotice, ZvTextField } from "../../widgets/zv/zv_form";
import { ZvIcon } from "../../widgets/zv/zv_icon";
import { ZvListRow, ZvSection } from "../../widgets/zv/zv_list";
import type { ZvOverlayHandle } from "../../widgets/zv/zv_overlay";
import { ZvSegment, ZvSegmented } from "../../widgets/zv/zv_segmented";
import { showZvOptionSheet } from "../../widgets/zv/zv_sheet";
import { ZvTone } from "../../widgets/zv/zv_tone";
import { formSendButton } from "./request_form_flow";
import { FormButtons, FormError } from "./request_ui_helpers";

/**
 * One address serves both forms of the request, the JSON post and the multipart upload.
 */
const PATH = "/attendance-requests/remote-checkin";
const NO_FIX = "Байршил авч чадсангүй. GPS-ээ асааж зөвшөөрөл өгнө үү.";
const MOCKED_FIX =
  "Хуурамч байршил илэрсэн тул зайнаас цаг бүртгүүлэх боломжгүй. Хуурамч байршлын аппыг унтраагаад дахин оролдоно уу.";
const FIX_FAILED = "Байршил авахад алдаа гарлаа.";
const CAMERA_FAILED = "Камер нээхэд алдаа гарлаа";

export interface RemoteCheckInFormProps {
  api: ApiTransport;
  sheet: ZvOverlayHandle<void>;
  onSubmitted: () => void;
  /** The session's facts, as they were when the form opened. */
  session: { remoteCheckinPhotoRequired: boolean; userLocations: readonly unknown[] };
  /** Where the position comes from; the shared service unless a test passes another. */
  locationService?: Pick<LocationService, "getCurrentPosition">;
}

/** The preview of the taken photo, read through the local-files port; a glyph when it cannot be shown. */
function PhotoPreview({ path }: { path: string }) {
  const [url, setUrl] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    // Belongs to one run of the effect. Cleanup turns it off, so a read that finishes after the
    // path changed or the preview left writes nothing.
    let live = true;
    // Remembers the object URL made by this run, so cleanup revokes exactly that one and the
    // browser can release the blob.
    let made: string | null = null;
    // A failure for the previous photo must not hide the next one, so each new path starts without
    // it.
    setFailed(false);
    localFiles()
      .read(path)
      .then((blob) => {
        // Has to come before createObjectURL: cleanup has already run by then, so a URL made now
        // would never be revoked.
        if (!live) return;
        made = URL.createObjectURL(blob);
        setUrl(made);
      })
      .catch(() => live && setFailed(true));
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [path]);
  return (
    <span className="remote-photo__preview" data-testid="remote-photo-preview">
      {url && !failed ? (
        <img src={url} alt="" onError={() => setFailed(true)} />
      ) : (
        <ZvIcon icon={image} style={{ color: zvCssVar("secondaryLabel") }} aria-hidden="true" />
      )}
    </span>
  );
}

/** The remote check-in request form: punch kind, office, position as evidence, photo, note and reason. */
function RemoteCheckInForm({ api, sheet, onSubmitted, session, locationService }: RemoteCheckInFormProps) {
  const shown = useShownRef();
  // Both are read once: the form does not follow session changes while it is open.
  const [photoRequired] = useState(() => session.remoteCheckinPhotoRequired);
  const [locations] = useState(() => remoteLocationsOf(session.userLocations));
  const [checkType, setCheckType] = useState<RemoteCheckType>("check_in");
  // The first office is preselected. With none the value is null, the row shows the placeholder
  // text and submit refuses.
  const [locationId, setLocationId] = useState<string | null>(() => locations[0]?.id ?? null);
  const [note, setNote] = useState("");
  const [reason, setReason] = useState("");
  const [point, setPoint] = useState<{ latitude: number; longitude: number } | null>(null);
  // Starts true because the capture begins in an effect, after the first render. Starting false
  // with no error would briefly show the "position found" notice.
  const [gpsBusy, setGpsBusy] = useState(true);
  const [gpsError, setGpsError] = useState<string | null>(null);
  const [formError, setFormError] = useState<string | null>(null);
  const [photoPath, setPhotoPath] = useState<string | null>(null);
  const [submitting, sending] = useBusyFlag();
  // Number of the latest capture. A ref is used so that a running capture sees the current number
  // after its await, and raising it causes no redraw.
  const captureRun = useRef(0);

  const captureGps = useCallback(async () => {
    // If refresh is pressed while capture 1 is slow, capture 2 raises the counter to 2. When 1
    // answers late, 1 no longer equals 2 and its result is dropped.
    const run = ++captureRun.current;
    // Only the newest capture writes: an older one that answers late changes nothing.
    const current = () => shown.current && run === captureRun.current;
    // The stored point is left in place during a new capture; the busy flag is what hides the map
    // and disables sending meanwhile.
    setGpsBusy(true);
    setGpsError(null);
    try {
      const fix = await (locationService ?? LocationService.shared).getCurrentPosition();
      // Tested right after the await, since the sheet may have closed or a newer capture begun in
      // the meantime.
      if (!current()) return;
      if (!fix) {
        // An earlier fix is no longer fresh evidence once a new read fails: it is dropped.
        setPoint(null);
        setGpsBusy(false);
        setGpsError(NO_FIX);
        return;
      }
      // A mocked fix is treated like a failed one: the earlier point goes too, so neither set of
      // coordinates can be sent.
      if (fix.isMocked) {
        setPoint(null);
        setGpsBusy(false);
        setGpsError(MOCKED_FIX);
        return;
      }
      // Just the coordinates are kept; accuracy and timestamp are not used by this form.
      setPoint({ latitude: fix.latitude, longitude: fix.longitude });
      setGpsBusy(false);
    } catch {
      // A late failure needs the same test as a late answer, or it would erase the point written
      // by a newer capture.
      if (!current()) return;
      setPoint(null);
      setGpsBusy(false);
      setGpsError(FIX_FAILED);
    }
  }, [locationService, shown]);

  // Runs on mount, and again should locationService change, because captureGps is rebuilt then.
  useEffect(() => {
    void captureGps();
  }, [captureGps]);

  const takePhoto = async () => {
    try {
      const path = await camera().takePhoto({ quality: 80, maxWidth: 2000, maxHeight: 2000 });
      // An empty path means no photo was taken, so an earlier photo and any message stay. A new
      // photo also clears the message, which may have been about the photo itself.
      if (path && shown.current) {
        setPhotoPath(path);
        setFormError(null);
      }
    } catch {
      if (shown.current) setFormError(CAMERA_FAILED);
    }
  };

  const pickLocation = async () => {
    const chosen = await showZvOptionSheet(
      locations.map((l) => ({ value: l.id, label: l.name, selected: l.id === locationId })),
      "Байршил",
    );
    // Undefined means the option sheet closed without a choice, so the previous office is kept.
    if (chosen !== undefined && shown.current) setLocationId(chosen);
  };

  const submit = async () => {
    // One tap sends once: a tap while sending is ignored.
    if (!sending.begin()) return;
    // Run again on the tap even though the button has its own condition, because office and reason
    // are not part of that condition.
    const problem = remoteCheckInProblem({
      locationId,
      latitude: point?.latitude ?? null,
      longitude: point?.longitude ?? null,
      reason,
      photoPath,
      photoRequired,
    });
    // The tests on point and locationId also narrow their types for the code below. The busy flag
    // must be released before returning, otherwise every later tap would be ignored.
    if (problem || !point || !locationId) {
      setFormError(problem);
      sending.end();
      return;
    }
    setFormError(null);
    // Built before the await, so edits made while the request is under way do not change what is
    // sent.
    const input: RemoteCheckInInput = {
      checkType,
      label: note,
      locationId,
      reason,
      latitude: point.latitude,
      longitude: point.longitude,
    };
    try {
      // The transport depends on whether a photo exists, not on whether one is required: an
      // optional photo is uploaded as well.
      if (photoPath) {
        await api.uploadFiles(PATH, [photoPath], { field: "photo", fields: buildRemoteCheckInFields(input) });
      } else {
        await api.post(PATH, buildRemoteCheckInBody(input));
      }
      // If the form has gone by the time the server answers, nothing more happens here, including
      // the callback and the toast.
      if (!shown.current) return;
      // The busy flag is deliberately not ended on this path, so a tap while the sheet is closing
      // cannot send a second request.
      sheet.close();
      onSubmitted();
      SnackbarX.showSuccess("Хүсэлт амжилттай илгээгдлээ");
    } catch (e) {
      if (!shown.current) return;
      // Releases the flag so the user can try again; position, photo and texts are untouched.
      sending.end();
      setFormError(extractErrorMessage(e));
    }
  };

  const locationLabel = locations.find((l) => l.id === locationId)?.name ?? "Сонгох";
  const trimmedNote = note.trim();
  // Covers position and photo alone. A missing office therefore leaves the button usable, and the
  // tap then explains the problem through submit.
  const sendEnabled = canSendRemoteCheckIn({
    gpsBusy,
    latitude: point?.latitude ?? null,
    photoPath,
    photoRequired,
  });

  let gpsStatus: React.ReactNode;
  // Busy is tested first because gpsError is also null during a capture, and the next branch would
  // report success too early.
  if (gpsBusy) {
    gpsStatus = (
      <ZvNotice
        text="Байршил тогтоож байна..."
        tone={ZvTone.neutral}
        icon={location}
        testId="remote-gps-busy"
      />
    );
  } else if (gpsError === null) {
    gpsStatus = (
      <>
        <ZvNotice
          text="Байршил тогтоогдсон"
          tone={ZvTone.success}
          icon={checkmarkCircle}
          action={
            <ZvButton
              label="Шинэчлэх"
              variant="plain"
              size="small"
              onPressed={() => void captureGps()}
              testId="remote-gps-refresh"
            />
          }
          testId="remote-gps-ok"
        />
        {point ? (
          <div className="remote-check-in__map">
            <RemoteCheckInMapCard
              latitude={point.latitude}
              longitude={point.longitude}
              label={trimmedNote || null}
            />
          </div>
        ) : null}
      </>
    );
  } else {
    // Retry runs the same capture as refresh, so a later genuine fix replaces the error with the
    // found notice and the map.
    gpsStatus = (
      <ZvNotice
        text={gpsError}
        tone={ZvTone.danger}
        icon={alertCircle}
        action={
          <ZvButton
            label="Дахин"
            variant="plain"
            size="small"
            onPressed={() => void captureGps()}
            testId="remote-gps-retry"
          />
        }
        testId="remote-gps-error"
      />
    );
  }

  // Once a photo exists the row gives way to a preview with a retake button. Cancelling a retake
  // keeps the photo, since takePhoto ignores an empty path.
  const photoSection = photoPath ? (
    <div className="remote-photo" data-testid="remote-photo-taken">
      <PhotoPreview path={photoPath} />
      <span className="remote-photo__text">Зураг хавсаргасан</span>
      <ZvButton
        label="Дахин авах"
        variant="plain"
        size="small"
        onPressed={() => void takePhoto()}
        testId="remote-photo-retake"
      />
    </div>
  ) : (
    <ZvSection
      footer={
        photoRequired ? "Байгууллагын журмаар зураг заавал. Зөвхөн камераар авна." : "Зөвхөн камераар авна."
      }
    >
      <ZvListRow
        title="Зураг авах"
        leading={
          <ZvIcon icon={cameraIcon} style={{ color: zvCssVar("accent"), fontSize: 22 }} aria-hidden="true" />
        }
        value={photoRequired ? "Заавал" : "Заавал биш"}
        onTap={() => void takePhoto()}
        testId="remote-photo-take"
      />
    </ZvSection>
  );

  // With no offices the location row is disabled and also gets no tap handler, so an empty option
  // sheet cannot open. The note and reason are stored as typed; trimming for the request happens
  // later.
  const body = (
    <div className="remote-check-in" data-testid="remote-check-in-form">
      <div className="remote-check-in__segment">
        <ZvSegmented
          segments={[
            ZvSegment<RemoteCheckType>("check_in", "Ирэх"),
            ZvSegment<RemoteCheckType>("check_out", "Гарах"),
          ]}
          selected={checkType}
          onChange={setCheckType}
          testId="remote-check-type"
        />
      </div>
      <ZvSection footer="Тухайн үеийн байршил тань админд нотолгоо болгож илгээгдэнэ.">
        <ZvListRow
          title="Байршил"
          value={locationLabel}
          chevron
          enabled={locations.length > 0}
          onTap={locations.length > 0 ? () => void pickLocation() : undefined}
          testId="remote-location"
        />
      </ZvSection>
      <div className="remote-check-in__gps">{gpsStatus}</div>
      {photoSection}
      <ZvSection>
        <div className="remote-check-in__fields">
          <ZvTextField
            value={note}
            placeholder="Тэмдэглэл (заавал биш)"
            onChanged={setNote}
            testId="remote-note"
          />
          <ZvTextField
            value={reason}
            placeholder="Шалтгаан"
            minLines={3}
            maxLines={6}
            onChanged={setReason}
            testId="remote-reason"
          />
        </div>
      </ZvSection>
      <FormError message={formError} />
    </div>
  );

  // The send button receives undefined instead of a handler while sending is not allowed, so the
  // enabled state and the action cannot drift apart.
  return (
    <RequestSheetScaffold
      title="Зайнаас цаг бүртгүүлэх"
      body={body}
      footer={
        <FormButtons
          buttons={[
            formSendButton("remote-submit", submitting, sendEnabled ? () => void submit() : undefined),
          ]}
        />
      }
    />
  );
}

export { RemoteCheckInForm as _RemoteCheckInForm };

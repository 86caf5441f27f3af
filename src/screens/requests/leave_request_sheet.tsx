/*
 * Draws the detail sheet of one leave request and opens its stored documents. The sheet turns the
 * request's raw attachment maps into plain records and passes them to the attachment list, which
 * asks the client whether a token is held. With a token, pictures are fetched into object URLs for
 * thumbnails, and a tap opens a viewer that loads the picture again for itself. Other documents,
 * and pictures while no token is known, are downloaded and handed to the file opener. One busy
 * flag shared by the tiles blocks further taps during a download.
 */
import { IonSpinner } from "@ionic/react";
import { close, documentAttach, document as documentIcon, documentText, grid, sunny } from "ionicons/icons";
import { useEffect, useRef, useState } from "react";
import { TransformComponent, TransformWrapper } from "react-zoom-pan-pinch";
import type { LeaveRequest } from "../../models/request_models";
import { fileOpener } from "../../platform/file_opener";
import type { ApiTransport } from "../../services/api_service";
import { zvCssVar } from "../../theme/zv_colors";
import { apiPath } from "../../utils/api_path";
import { ApprovalKind, tierActionHint } from "../../utils/approval_flow";
import { appLog, logSwallowed } from "../../utils/logger";
import { userDisplayName } from "../../utils/user_format";
import { ApprovalFlowSection } from "../../widgets/approval_flow_section";
import {
  RequestDetailTextSection,
  RequestSheetScaffold,
  requestSheetFooter,
} from "../../widgets/request_sheet";
import { useShownRef } from "../../widgets/use_shown_ref";
import { SnackbarX } from "../../widgets/zv/app_snackbar";
import { ZvButton } from "../../widgets/zv/zv_button";
import { GlassIconButton } from "../../widgets/zv/zv_glass_button";
import { ZvIcon } from "../../widgets/zv/zv_icon";
import { ZvListRow, ZvSection } from "../../widgets/zv/zv_list";
import { closeThen, type ZvOverlayHandle, zvOverlays } from "../../widgets/zv/zv_overlay";
import { ZvPressable } from "../../widgets/zv/zv_pressable";
import {
  attachmentFileKind,
  cacheFileName,
  type LeaveAttachment,
  leaveAttachmentOf,
  sheetDate,
} from "./leave_request_rules";
import { RequestReviewHistory } from "./request_review_history";
import { cardLine, StatusRequestCard } from "./request_ui_helpers";
import "./leave_requests.css";

/** What the attachment pieces need of the backend client: the bytes, and whether a token is held. */
export type AttachmentApi = Pick<ApiTransport, "downloadBytes"> & {
  /**
   * Optional, so a client without this method still fits; `tokenKnown` decides what its absence
   * means.
   */
  accessToken?: () => Promise<string | null>;
};

/** The download address of one stored attachment, ids escaped. */
export const attachmentPath = (requestId: string, attachmentId: string): string =>
  apiPath`/leave-requests/${requestId}/attachments/${attachmentId}/download`;

/**
 * Has one entry for each kind `attachmentFileKind` can return, so the lookup needs no fallback. A
 * new kind needs its entry here too.
 */
const FILE_ICONS = {
  pdf: { icon: documentAttach, color: "danger" },
  word: { icon: documentText, color: "accent" },
  sheet: { icon: grid, color: "success" },
  other: { icon: documentIcon, color: "secondaryLabel" },
} as const;

/** The icon and name of a document tile, by the name's extension. */
export function AttachmentFileIcon({ fileName }: { fileName: string }) {
  // The name decides, not the MIME type: "plan.XLSX" is lower-cased to "xlsx", gives "sheet" and
  // gets the grid icon, while a name without a dot gives "other".
  const kind = attachmentFileKind(fileName);
  const { icon, color } = FILE_ICONS[kind];
  return (
    <span className="leave-file-icon" data-testid="leave-file-icon" data-kind={kind}>
      <ZvIcon icon={icon} style={{ color: zvCssVar(color), fontSize: 26 }} aria-hidden="true" />
      <span className="leave-file-icon__name">{fileName}</span>
    </span>
  );
}

/** Whether the client holds an access token; a client that cannot tell is taken to hold one. */
export async function tokenKnown(api: AttachmentApi): Promise<boolean> {
  if (!api.accessToken) return true;
  try {
    // Null is the sole answer that means no token; the value itself is neither kept nor passed on.
    return (await api.accessToken()) !== null;
  } catch (error) {
    logSwallowed("leave_request_sheet: accessToken", error);
    // A failed lookup counts as no token, so pictures fall back to file tiles and the caller gets
    // an answer instead of a rejection.
    return false;
  }
}

/**
 * The picture of an attachment as an object URL, fetched through the client (the bearer header is its
 * own; the token never enters an address) and freed when the tile goes. Null until loaded or when
 * `path` is null; `failed` once the load failed.
 */
export function useAttachmentImage(api: AttachmentApi, path: string | null, mimeType: string) {
  const [url, setUrl] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    // A null path lets callers run the hook unconditionally, as React requires, without starting a
    // download.
    if (path === null) return;
    // `live` and `made` belong to this one run of the effect, so a late answer for an old path
    // cannot touch the state of a newer one.
    let live = true;
    let made: string | null = null;
    // Clears the failure of an earlier path, which would otherwise still be reported while the new
    // one loads.
    setFailed(false);
    api
      .downloadBytes(path)
      .then((bytes) => {
        // Bytes that arrive after the clean-up are dropped before an object URL exists, so there
        // is nothing left to revoke.
        if (!live) return;
        // An attachment stored without a MIME type has "" here and falls back to the general image
        // type.
        made = URL.createObjectURL(new Blob([bytes as BlobPart], { type: mimeType || "image/*" }));
        setUrl(made);
      })
      .catch(() => {
        if (live) setFailed(true);
      });
    // Runs when the path, type or client changes and when the component goes. It revokes the URL
    // this run made and empties the state, so an image is not drawn from a revoked address while
    // the next one loads.
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
      setUrl(null);
    };
  }, [api, path, mimeType]);
  return { url, failed };
}

/** The full-screen picture: pinch or wheel to zoom up to 5×, drag to pan, the glass cross closes it. */
export function AttachmentImageViewer({
  api,
  path,
  fileName,
  mimeType = "",
  onClose,
}: {
  api: AttachmentApi;
  path: string;
  fileName: string;
  mimeType?: string;
  onClose: () => void;
}) {
  // Downloads its own copy instead of borrowing the tile's URL, since each use of the hook revokes
  // the URL it made and the tile may go or reload independently.
  const { url, failed } = useAttachmentImage(api, path, mimeType);
  return (
    <div className="attachment-viewer" data-testid="attachment-viewer">
      <TransformWrapper minScale={1} maxScale={5} centerOnInit>
        <TransformComponent
          wrapperClass="attachment-viewer__stage"
          contentClass="attachment-viewer__content"
          wrapperStyle={{ width: "100%", height: "100%" }}
          contentStyle={{ width: "100%", height: "100%" }}
        >
          {url ? (
            <img
              src={url}
              alt={fileName}
              className="attachment-viewer__image"
              data-testid="attachment-viewer-image"
            />
          ) : failed ? (
            <AttachmentFileIcon fileName={fileName} />
          ) : (
            <IonSpinner name="circular" />
          )}
        </TransformComponent>
      </TransformWrapper>
      <span className="attachment-viewer__close">
        <GlassIconButton
          icon={close}
          semanticsLabel="Хаах"
          onPressed={onClose}
          testId="attachment-viewer-close"
        />
      </span>
    </div>
  );
}

/** Shows a picture of the backend full screen over everything; completes when it closes. */
export function openAttachmentImage(
  api: AttachmentApi,
  path: string,
  fileName: string,
  mimeType = "",
): Promise<void> {
  // The barrier does not dismiss the viewer, so the cross closes it through the handle. The
  // trailing `then` drops whatever the overlay resolves with, leaving callers a plain completion
  // signal.
  return zvOverlays
    .present<void>(
      (handle: ZvOverlayHandle<void>) => (
        <AttachmentImageViewer
          api={api}
          path={path}
          fileName={fileName}
          mimeType={mimeType}
          onClose={() => handle.close()}
        />
      ),
      {
        kind: "dialog",
        barrierDismissible: false,
        cssClass: "attachment-viewer-modal",
        testId: "attachment-viewer-modal",
      },
    )
    .then(() => undefined);
}

/**
 * The file icon doubles as the placeholder: it shows for non-pictures, while a thumbnail is
 * loading and after its load failed. The tile stays tappable in each of these cases, and the
 * parent decides what a tap does.
 */
function AttachmentTile({
  api,
  requestId,
  attachment,
  asImage,
  downloading,
  onTap,
}: {
  api: AttachmentApi;
  requestId: string;
  attachment: LeaveAttachment;
  asImage: boolean;
  downloading: boolean;
  onTap: () => void;
}) {
  // Goes from null to an address once the parent learns that a token is held, and that change is
  // what starts the thumbnail download.
  const path = asImage ? attachmentPath(requestId, attachment.id) : null;
  const { url, failed } = useAttachmentImage(api, path, attachment.mimeType);
  return (
    <ZvPressable
      onTap={onTap}
      semanticsButton
      semanticsLabel={attachment.fileName}
      className="leave-attachment-tile"
      testId={`leave-attachment-${attachment.id}`}
    >
      {asImage && url && !failed ? (
        <img src={url} alt="" className="leave-attachment-tile__image" data-testid="leave-attachment-thumb" />
      ) : (
        <AttachmentFileIcon fileName={attachment.fileName} />
      )}
      {downloading ? (
        <span className="leave-attachment-tile__veil" data-testid="leave-attachment-downloading">
          <IonSpinner name="circular" />
        </span>
      ) : null}
    </ZvPressable>
  );
}

/**
 * The stored documents of a leave request: pictures as thumbnails that open full screen, other files
 * downloaded into the app's cache and handed to the app registered for them. One download at a time.
 */
export function LeaveAttachmentView({
  api,
  leaveRequestId,
  attachments,
}: {
  api: AttachmentApi;
  leaveRequestId: string;
  attachments: readonly LeaveAttachment[];
}) {
  // Read after each wait below, so that a sheet closed in the meantime gets no state updates or
  // error messages.
  const shown = useShownRef();
  // Starts false, so pictures first appear as file tiles and turn into thumbnails when the token
  // check says yes.
  const [hasToken, setHasToken] = useState(false);
  const [downloadingId, setDownloadingId] = useState<string | null>(null);
  // A ref rather than state because it changes at once: two quick taps handled before the next
  // render would both still see the old `downloadingId`.
  const busy = useRef(false);

  useEffect(() => {
    void tokenKnown(api).then((known) => {
      if (shown.current) setHasToken(known);
    });
  }, [api, shown]);

  const openFile = async (attachment: LeaveAttachment) => {
    if (busy.current) return;
    busy.current = true;
    setDownloadingId(attachment.id);
    try {
      // The bytes are fetched before the folder is cleared, so a failed download leaves the
      // previously opened file in place.
      const bytes = await api.downloadBytes(attachmentPath(leaveRequestId, attachment.id));
      // Only the newest download stays in the folder: earlier ones are gone before it is written.
      await fileOpener().clear();
      // If the sheet closed during the download, the file is not opened over whatever the person
      // is looking at now.
      if (!shown.current) return;
      // The stored name is made fit for the folder first, so "report 1.pdf" is passed as
      // "report_1.pdf". The tile goes on showing the stored name.
      const opened = await fileOpener().open(cacheFileName(attachment.fileName), bytes, attachment.mimeType);
      if (!shown.current) return;
      setDownloadingId(null);
      // A falsy result means nothing could open the file, which gets its own message; thrown
      // errors go to the catch below.
      if (!opened) SnackbarX.showError("Энэ төрлийн файлыг нээх апп олдсонгүй");
    } catch (e) {
      // Logs just the error's name, keeping its message and the document's name out of the log.
      appLog.debug(`[LeaveAttachment] open failed: ${e instanceof Error ? e.name : "error"}`);
      if (shown.current) {
        setDownloadingId(null);
        SnackbarX.showError("Файл нээхэд алдаа гарлаа");
      }
    } finally {
      // Also runs on the early returns above, so the flag is released however the attempt ends.
      busy.current = false;
    }
  };

  return (
    <div className="leave-attachments" data-testid="leave-attachments">
      {attachments.map((a, i) => {
        // Both conditions are needed: "image/png" without a token is treated like any other file,
        // as is a picture whose MIME type is missing.
        const asImage = a.mimeType.startsWith("image/") && hasToken;
        return (
          <AttachmentTile
            // Stored attachments keep their order while the sheet is open.
            // biome-ignore lint/suspicious/noArrayIndexKey: ids may be missing
            key={`${a.id}-${i}`}
            api={api}
            requestId={leaveRequestId}
            attachment={a}
            asImage={asImage}
            downloading={downloadingId === a.id}
            onTap={() => {
              // Checked here as well as in `openFile`, because the picture branch does not pass
              // through that method and would otherwise open over a running download.
              if (busy.current) return;
              if (asImage)
                void openAttachmentImage(api, attachmentPath(leaveRequestId, a.id), a.fileName, a.mimeType);
              else void openFile(a);
            }}
          />
        );
      })}
    </div>
  );
}

export interface LeaveRequestHistorySheetProps {
  sheet: ZvOverlayHandle<void>;
  request: LeaveRequest;
  api: ApiTransport & { accessToken?: () => Promise<string | null> };
  isMine: boolean;
  typeLabel: string;
  durationLabel: string;
  canAct: boolean;
  viewerId: string;
  timeZone?: string;
  onSubmit: () => void;
  onApprove: () => void;
  onRefuse: () => void;
  onEdit: () => void;
}

/** The detail sheet of a leave request, with the actions the viewer may take on it. */
export function LeaveRequestHistorySheet({
  sheet,
  request,
  api,
  isMine,
  typeLabel,
  durationLabel,
  canAct,
  viewerId,
  timeZone,
  onSubmit,
  onApprove,
  onRefuse,
  onEdit,
}: LeaveRequestHistorySheetProps) {
  // Every button closes the sheet before its action runs.
  const run = (action: () => void) => closeThen(sheet, action);
  // Collected in display order. The two blocks below are independent, so the list may hold no
  // buttons, one pair or both pairs.
  const actions = [];
  // Editing and sending are offered for the viewer's own request while it is still a draft; in any
  // other status this pair is absent.
  if (isMine && request.status === "DRAFT") {
    actions.push(
      <ZvButton
        key="edit"
        label="Засах"
        variant="tinted"
        expand
        onPressed={run(onEdit)}
        testId="leave-sheet-edit"
      />,
      <ZvButton key="send" label="Илгээх" expand onPressed={run(onSubmit)} testId="leave-sheet-send" />,
    );
  }
  // The caller decides `canAct`; it is not checked against the status here. The status merely
  // changes the approve label, and both labels run the same `onApprove`.
  if (canAct) {
    actions.push(
      <ZvButton
        key="refuse"
        label="Татгалзах"
        variant="destructive"
        expand
        onPressed={run(onRefuse)}
        testId="leave-sheet-refuse"
      />,
      <ZvButton
        key="approve"
        label={request.status === "MANAGER_APPROVED" ? "HR батлах" : "Батлах"}
        variant="success"
        expand
        onPressed={run(onApprove)}
        testId="leave-sheet-approve"
      />,
    );
  }
  // Tells an approver what their step means, so it is worked out just for someone who can act on a
  // request that carries approval data; otherwise the footer gets null.
  const hint =
    canAct && request.approval
      ? tierActionHint(request.approval, ApprovalKind.leave, request.status, viewerId, {
          leaveValidationType: request.validationType,
        })
      : null;
  // Cut to the day before they are compared below: a start of "2030-01-05T09:00" and an end of
  // "2030-01-05T18:00" both become "2030-01-05", so the end row is left out.
  const start = sheetDate(request.startDate);
  const end = sheetDate(request.endDate);
  // A reason of nothing but spaces becomes "" and its section is not drawn.
  const reason = request.reason.trim();
  // Fills the gaps of the stored maps: a missing id or MIME type becomes "" and a missing name
  // "файл". The records are new on each render, but the image hook depends on strings taken from
  // them, so this alone does not load thumbnails again.
  const attachments = request.attachments.map(leaveAttachmentOf);
  const body = (
    <div className="leave-sheet" data-testid="leave-sheet">
      <div className="leave-sheet__card">
        <StatusRequestCard
          icon={sunny}
          iconColor={zvCssVar("teal")}
          title={typeLabel}
          status={request.status}
          eyebrow={isMine ? null : userDisplayName(request.user)}
          lines={[cardLine(durationLabel, { color: zvCssVar("label") })]}
          testId="leave-sheet-card"
        />
      </div>
      <ZvSection>
        <ZvListRow title="Эхлэх огноо" value={start} chevron={false} testId="leave-sheet-start" />
        {end !== start ? (
          <ZvListRow title="Дуусах огноо" value={end} chevron={false} testId="leave-sheet-end" />
        ) : null}
        {request.substitute ? (
          <ZvListRow
            title="Орлох ажилтан"
            value={userDisplayName(request.substitute)}
            chevron={false}
            testId="leave-sheet-substitute"
          />
        ) : null}
      </ZvSection>
      {ApprovalFlowSection.shows(request.approval, request.status) ? (
        <ApprovalFlowSection
          kind={ApprovalKind.leave}
          status={request.status}
          approval={request.approval}
          leaveValidationType={request.validationType}
          viewerId={viewerId}
          timeZone={timeZone}
        />
      ) : null}
      {reason ? <RequestDetailTextSection title="Шалтгаан" text={reason} /> : null}
      {attachments.length > 0 ? (
        <ZvSection header="Хавсаргасан баримт">
          <LeaveAttachmentView api={api} leaveRequestId={request.id} attachments={attachments} />
        </ZvSection>
      ) : null}
      <RequestReviewHistory
        api={api}
        path={apiPath`/leave-requests/${request.id}/reviews`}
        timeZone={timeZone}
      />
    </div>
  );
  // The buttons and hint go into the scaffold's footer, apart from the body, and an empty action
  // list is passed on as it is.
  return (
    <RequestSheetScaffold
      title="Чөлөөний хүсэлт"
      body={body}
      footer={requestSheetFooter(actions, { hint })}
    />
  );
}

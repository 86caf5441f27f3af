/*
 * Draws the grid of documents in the leave form, stored ones and newly picked ones, each in a tile
 * with a remove button. Both kinds share one frame but get their pictures differently: a stored
 * one is fetched through the api, a picked one is read locally and shown through an object URL.
 * Whatever cannot be shown as a picture gets an icon instead. The tiles hold no list of their own;
 * removals are reported to the parent by attachment id or by position.
 */
import { close, image } from "ionicons/icons";
import { useEffect, useState } from "react";
import type { PickedFile } from "../../platform/file_picker";
import { localFiles } from "../../platform/local_files";
import { zvCssVar } from "../../theme/zv_colors";
import { ZvIcon } from "../../widgets/zv/zv_icon";
import { ZvPressable } from "../../widgets/zv/zv_pressable";
import { isImageName, type LeaveAttachment } from "./leave_request_rules";
import {
  type AttachmentApi,
  AttachmentFileIcon,
  attachmentPath,
  useAttachmentImage,
} from "./leave_request_sheet";

/** A document picked in the form and not yet uploaded: its name, and the path or browser file. */
export type LocalFile = PickedFile;

/** The picture of a picked file as an object URL, freed when the tile goes; null when it cannot show. */
function useLocalImage(file: LocalFile, wanted: boolean) {
  const [url, setUrl] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);
  // Depends on the file itself as well as the flag, because a tile can be handed another file
  // under the same key. Removing the first of two files named a.png leaves key p-0-a.png in place,
  // now with the second file.
  useEffect(() => {
    // A file that is not an image is never read.
    if (!wanted) return;
    // The read cannot be cancelled, so this flag makes a late result harmless.
    let live = true;
    let made: string | null = null;
    const source = file.source;
    // A text source is a path that has to be read first, while a browser file is used as it is.
    // Both end up as a promise, so one chain handles them.
    const blob = typeof source === "string" ? localFiles().read(source) : Promise.resolve(source);
    blob
      .then((b) => {
        // Checked before the URL is made, since the cleanup has already run and nothing would free
        // it.
        if (!live) return;
        made = URL.createObjectURL(b);
        setUrl(made);
      })
      .catch(() => live && setFailed(true));
    // An object URL keeps its data alive until revoked. The URL is held in a local variable, so
    // each run frees exactly the one it made.
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [file, wanted]);
  // A failure hides the URL, so callers can test url alone and use failed to tell an error from
  // loading.
  return { url: failed ? null : url, failed };
}

/**
 * The remove button's test id is the tile's own id with "-remove" added, which keeps it distinct
 * for each tile.
 */
function AttachmentTileFrame({
  children,
  onRemove,
  testId,
}: {
  children: React.ReactNode;
  onRemove: () => void;
  testId: string;
}) {
  return (
    <div className="leave-attachment-tile leave-attachment-tile--form" data-testid={testId}>
      {children}
      <ZvPressable
        onTap={onRemove}
        pressedOpacity={0.5}
        semanticsButton
        semanticsLabel="Баримт хасах"
        className="leave-attachment-tile__remove"
        testId={`${testId}-remove`}
      >
        <ZvIcon icon={close} aria-hidden="true" />
      </ZvPressable>
    </div>
  );
}

function ExistingTile({
  api,
  requestId,
  hasToken,
  attachment,
  onDelete,
}: {
  api: AttachmentApi;
  requestId: string | null;
  hasToken: boolean;
  attachment: LeaveAttachment;
  onDelete: () => void;
}) {
  // A stored picture can be fetched only with a saved request for the path and a token for access.
  // Without either it is treated like any other file.
  const asImage = attachment.mimeType.startsWith("image/") && requestId !== null && hasToken;
  // Hooks must run on every render, so the call is never skipped; a null path stands for no
  // picture wanted.
  const { url, failed } = useAttachmentImage(
    api,
    asImage && requestId !== null ? attachmentPath(requestId, attachment.id) : null,
    attachment.mimeType,
  );
  // The file icon covers three cases: not an image, still loading, and failed to load.
  return (
    <AttachmentTileFrame onRemove={onDelete} testId={`leave-existing-${attachment.id}`}>
      {asImage && url && !failed ? (
        <img src={url} alt="" className="leave-attachment-tile__image" />
      ) : (
        <AttachmentFileIcon fileName={attachment.fileName} />
      )}
    </AttachmentTileFrame>
  );
}

function PickedTile({ file, index, onRemove }: { file: LocalFile; index: number; onRemove: () => void }) {
  // Goes by the file name, unlike the stored tile, which goes by the MIME type.
  const imageName = isImageName(file.name);
  const { url, failed } = useLocalImage(file, imageName);
  // Three outcomes: a file icon for other documents, the picture once its URL exists, and
  // otherwise a placeholder, dimmed to 0.6 while loading and at full strength after a failure.
  let content: React.ReactNode;
  if (!imageName) content = <AttachmentFileIcon fileName={file.name} />;
  else if (url) content = <img src={url} alt="" className="leave-attachment-tile__image" />;
  else
    content = (
      <ZvIcon
        icon={image}
        style={{ color: zvCssVar("secondaryLabel"), fontSize: 26, opacity: failed ? 1 : 0.6 }}
        aria-hidden="true"
      />
    );
  return (
    <AttachmentTileFrame onRemove={onRemove} testId={`leave-picked-${index}`}>
      {content}
    </AttachmentTileFrame>
  );
}

/** The form's documents: the stored ones first, then those picked since the form opened. */
export function LeaveAttachmentGrid({
  api,
  existingAttachments,
  pickedFiles,
  requestId,
  hasToken,
  onDeleteExisting,
  onRemovePicked,
}: {
  api: AttachmentApi;
  existingAttachments: readonly LeaveAttachment[];
  pickedFiles: readonly LocalFile[];
  /**
   * Null for a request not saved yet, which keeps stored tiles on icons.
   */
  requestId: string | null;
  hasToken: boolean;
  onDeleteExisting: (attachmentId: string) => void;
  /**
   * The index is the position in pickedFiles as drawn now. Later files move up after a removal, so
   * an index must not be kept for later use.
   */
  onRemovePicked: (index: number) => void;
}) {
  return (
    <div className="leave-attachments leave-attachments--form" data-testid="leave-attachment-grid">
      {existingAttachments.map((a, i) => (
        <ExistingTile
          // biome-ignore lint/suspicious/noArrayIndexKey: ids may be missing
          key={`e-${a.id}-${i}`}
          api={api}
          requestId={requestId}
          hasToken={hasToken}
          attachment={a}
          onDelete={() => onDeleteExisting(a.id)}
        />
      ))}
      {pickedFiles.map((f, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: picked files have no id; removal is by index
        <PickedTile key={`p-${i}-${f.name}`} file={f} index={i} onRemove={() => onRemovePicked(i)} />
      ))}
    </div>
  );
}

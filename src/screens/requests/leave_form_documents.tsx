/*
 * Keeps the documents of a leave form in two lists, stored and picked, and draws them with a row
 * for adding more. Picked files stay in local state, while deleting a stored document goes to the
 * api at once. The camera, gallery and file pickers feed one function that enforces the shared
 * limit. Since pickers, dialogs and requests can outlast the form, isOpen is asked again before
 * their results or errors are shown.
 */
import { attach } from "ionicons/icons";
import { useRef, useState } from "react";
import type { LeaveRequest } from "../../models/request_models";
import { camera } from "../../platform/camera";
import { filePicker } from "../../platform/file_picker";
import type { ApiTransport } from "../../services/api_service";
import { zvCssVar } from "../../theme/zv_colors";
import { apiPath } from "../../utils/api_path";
import { SnackbarX } from "../../widgets/zv/app_snackbar";
import { ZvIcon } from "../../widgets/zv/zv_icon";
import { ZvListRow, ZvSection } from "../../widgets/zv/zv_list";
import { showZvActionSheet, showZvConfirm } from "../../widgets/zv/zv_sheet";
import { LeaveAttachmentGrid, type LocalFile } from "./leave_request_form_widgets";
import { LEAVE_DOCUMENT_EXTENSIONS, leaveAttachmentOf, MAX_LEAVE_DOCUMENTS } from "./leave_request_rules";

/** The documents the form may still take. */
export function attachRoom(stored: number, picked: number): number {
  // With a limit of 5, 3 stored and 1 picked leave room for 1; 4 stored and 3 picked give 0
  // instead of -2.
  return Math.max(0, MAX_LEAVE_DOCUMENTS - stored - picked);
}

export interface LeaveDocuments {
  /** Picked on the phone, sent with the save. */
  readonly pickedFiles: readonly LocalFile[];
  /** Already stored with the edited request. */
  readonly existing: ReturnType<typeof leaveAttachmentOf>[];
  /**
   * Stored and picked together, because both draw on the same limit.
   */
  readonly count: number;
  showAttachMenu(): Promise<void>;
  deleteExistingAttachment(attachmentId: string): Promise<void>;
  /**
   * The index is a position in pickedFiles, so it holds only for the list as currently shown.
   */
  removePicked(index: number): void;
}

/** The leave form's documents: the stored ones of an edited request and those picked since. */
export function useLeaveDocuments(input: {
  api: Pick<ApiTransport, "delete">;
  request: LeaveRequest | null;
  /**
   * A function rather than a value, so code resuming after an await learns the present state, not
   * that of an earlier render.
   */
  isOpen: () => boolean;
}): LeaveDocuments {
  const { api, request, isOpen } = input;
  const [pickedFiles, setPickedFiles] = useState<readonly LocalFile[]>([]);
  // The initializer runs on the first render only; a later change of request does not refill the
  // list.
  const [existing, setExisting] = useState(() => (request?.attachments ?? []).map(leaveAttachmentOf));
  const count = existing.length + pickedFiles.length;

  const addPicked = (files: readonly LocalFile[]) => {
    if (!isOpen() || files.length === 0) return;
    // The updater receives the latest picked list, so files added since this render are kept and
    // counted.
    setPickedFiles((now) => {
      const room = attachRoom(existing.length, now.length);
      // Files beyond the room are dropped from the end without a message: with room for 2, picking
      // 4 keeps the first 2. Returning the same array when there is no room leaves the state
      // unchanged.
      return room > 0 ? [...now, ...files.slice(0, room)] : now;
    });
  };

  const pickFromCamera = async () => {
    try {
      // An empty result adds nothing. Otherwise the name is what follows the last slash and then
      // the last "#", so "a/b#c.jpg" is listed as "c.jpg", while source keeps the full path.
      const path = await camera().takePhoto({ quality: 85 });
      if (path)
        addPicked([
          {
            name:
              path
                .slice(path.lastIndexOf("/") + 1)
                .split("#")
                .pop() ?? "photo.jpg",
            source: path,
          },
        ]);
    } catch {
      if (isOpen()) SnackbarX.showError("Камер нээхэд алдаа гарлаа");
    }
  };
  const pickFromGallery = async () => {
    try {
      // Several images may come back at once; addPicked cuts them to the room left.
      addPicked(await camera().pickImages({ quality: 85, multiple: true }));
    } catch {
      if (isOpen()) SnackbarX.showError("Зураг сонгоход алдаа гарлаа");
    }
  };
  const pickDocuments = async () => {
    try {
      addPicked(await filePicker().pickDocuments(LEAVE_DOCUMENT_EXTENSIONS));
    } catch {
      if (isOpen()) SnackbarX.showError("Файл сонгоход алдаа гарлаа");
    }
  };

  const showAttachMenu = async () => {
    // Checked before the menu opens, so nobody picks a file that could not be added.
    if (count >= MAX_LEAVE_DOCUMENTS) {
      SnackbarX.showError("Дээд тал нь 5 баримт хавсаргана");
      return;
    }
    const choice = await showZvActionSheet<"camera" | "gallery" | "file">(
      [
        { label: "Камер", value: "camera" },
        { label: "Зураг (галерей)", value: "gallery" },
        { label: "Файл (PDF, Word, Excel)", value: "file" },
      ],
      { title: "Баримт хавсаргах" },
    );
    // A result matching none of the three values does nothing.
    if (choice === "camera") await pickFromCamera();
    else if (choice === "gallery") await pickFromGallery();
    else if (choice === "file") await pickDocuments();
  };

  // A ref changes at once and without a render, so a second tap sees it even before React draws
  // again.
  const deleting = useRef(false);
  const deleteExistingAttachment = async (attachmentId: string) => {
    if (!request || deleting.current) return;
    // Set before the confirmation, so a second tap cannot open another dialog or send another
    // delete.
    deleting.current = true;
    try {
      // Deleting a stored document cannot be undone, and it happens whether or not the form is saved.
      const sure = await showZvConfirm("Баримт устгах", "Устгах", {
        message: "Энэ баримтыг бүрмөсөн устгах уу? Үүнийг буцаах боломжгүй.",
        cancelLabel: "Болих",
        destructive: true,
      });
      // The form may have closed while the question was open; the finally block still releases the
      // flag on this return.
      if (!sure || !isOpen()) return;
      // The list is changed only after the server has accepted the delete, so a failed request
      // leaves the document visible.
      await api.delete(apiPath`/leave-requests/${request.id}/attachments/${attachmentId}`);
      if (isOpen()) setExisting((list) => list.filter((a) => a.id !== attachmentId));
    } catch {
      if (isOpen()) SnackbarX.showError("Баримт устгахад алдаа гарлаа");
    } finally {
      // Released on success, refusal and failure alike; otherwise no further document could be
      // deleted while the form is mounted.
      deleting.current = false;
    }
  };

  // Files are matched by position, not by name, so two picked files with the same name can be
  // removed separately.
  const removePicked = (index: number) => setPickedFiles((list) => list.filter((_, i) => i !== index));

  return { pickedFiles, existing, count, showAttachMenu, deleteExistingAttachment, removePicked };
}

/** The documents section of the leave form: the grid of what is attached, and the attach row. */
export function LeaveDocumentsSection({
  documents,
  api,
  requestId,
  hasToken,
}: {
  /**
   * Comes from useLeaveDocuments; the section keeps no state of its own and sends each tap back
   * through this object.
   */
  documents: LeaveDocuments;
  api: ApiTransport & { accessToken?: () => Promise<string | null> };
  requestId: string | null;
  hasToken: boolean;
}) {
  // The grid appears only once something is attached. At the limit the attach row is disabled, and
  // removing a document enables it again.
  return (
    <ZvSection footer="Зураг, PDF, Word, Excel — дээд тал нь 5 баримт.">
      {documents.count > 0 ? (
        <div className="leave-form__grid">
          <LeaveAttachmentGrid
            api={api}
            existingAttachments={documents.existing}
            pickedFiles={documents.pickedFiles}
            requestId={requestId}
            hasToken={hasToken}
            onDeleteExisting={(id) => void documents.deleteExistingAttachment(id)}
            onRemovePicked={documents.removePicked}
          />
        </div>
      ) : null}
      <ZvListRow
        title="Баримт хавсаргах"
        leading={
          <ZvIcon icon={attach} style={{ color: zvCssVar("accent"), fontSize: 22 }} aria-hidden="true" />
        }
        chevron={false}
        enabled={documents.count < MAX_LEAVE_DOCUMENTS}
        onTap={() => void documents.showAttachMenu()}
        testId="leave-attach"
      />
    </ZvSection>
  );
}

import { isJsonMap, type JsonMap } from "../../models/user_map";
import type { ApiTransport, UploadSource } from "../../services/api_service";
import { apiPath } from "../../utils/api_path";
import { appLog } from "../../utils/logger";
import { textForm } from "../../utils/text_form";
import { savedButNotSentMessage } from "./request_ui_helpers";

export const SAVED_TEXT = "Чөлөөний хүсэлт хадгалагдлаа";
export const SENT_TEXT = "Хүсэлт илгээгдлээ";
/** A new request came back without its id, so the picked documents could not follow it. */
export const SAVED_WITHOUT_FILES_TEXT =
  "Чөлөөний хүсэлт хадгалагдсан ч баримт хавсаргагдсангүй. Хүсэлтээ засаж баримтаа дахин хавсаргана уу.";

export type LeaveSaveOutcome =
  /** The form closed during the save: nothing more is shown. */
  | { readonly kind: "closed" }
  /** Close the form, reload the list, show this toast. */
  | {
      readonly kind: "done";
      readonly toast: { readonly error: boolean; readonly text: string; readonly durationMs?: number };
    }
  /** Keep the form open and show the failure in it. */
  | { readonly kind: "failed"; readonly error: unknown };

export interface LeaveSaveInput {
  readonly api: Pick<ApiTransport, "post" | "put" | "patch" | "delete" | "uploadFiles">;
  /** The edited request's id; null for a new request. */
  readonly requestId: string | null;
  readonly body: JsonMap;
  readonly files: readonly UploadSource[];
  readonly andConfirm: boolean;
  readonly stillOpen: () => boolean;
  /** Asks whether a new draft goes for approval now. */
  readonly askSend: () => Promise<boolean>;
}

async function upload(input: LeaveSaveInput, id: string): Promise<void> {
  if (input.files.length === 0) return;
  await input.api.uploadFiles(apiPath`/leave-requests/${id}/attachments`, input.files, { field: "files" });
}

const confirmPath = (id: string) => apiPath`/leave-requests/${id}/confirm`;

/**
 * The save of the leave form: create or update, then the picked documents, then (when asked) the send.
 * A new request whose documents fail to upload is deleted again, so no half-filed request stays.
 */
export async function saveLeaveRequest(input: LeaveSaveInput): Promise<LeaveSaveOutcome> {
  const { api } = input;
  try {
    if (input.requestId !== null) {
      const id = input.requestId;
      await api.put(apiPath`/leave-requests/${id}`, input.body);
      await upload(input, id);
      if (input.andConfirm) await api.patch(confirmPath(id), {});
      if (!input.stillOpen()) return { kind: "closed" };
      return { kind: "done", toast: { error: false, text: input.andConfirm ? SENT_TEXT : SAVED_TEXT } };
    }
    const answer = await api.post(apiPath`/leave-requests`, input.body);
    const data = answer.data;
    const id = isJsonMap(data) ? textForm(data.id) : "";
    if (!input.stillOpen()) return { kind: "closed" };
    if (id === "") {
      // Saved, but the documents have nothing to go to: that is not a success to the person.
      if (input.files.length > 0)
        return { kind: "done", toast: { error: true, text: SAVED_WITHOUT_FILES_TEXT } };
      return { kind: "done", toast: { error: false, text: SAVED_TEXT } };
    }
    try {
      await upload(input, id);
    } catch (e) {
      try {
        await api.delete(apiPath`/leave-requests/${id}`);
      } catch (deleteError) {
        appLog.debug(
          `[LeaveForm] delete after failed upload failed: ${deleteError instanceof Error ? deleteError.name : "error"}`,
        );
      }
      return { kind: "failed", error: e };
    }
    if (!input.stillOpen()) return { kind: "closed" };
    const send = await input.askSend();
    if (!send || !input.stillOpen()) {
      return input.stillOpen()
        ? { kind: "done", toast: { error: false, text: SAVED_TEXT } }
        : { kind: "closed" };
    }
    try {
      await api.patch(confirmPath(id), {});
    } catch (e) {
      if (!input.stillOpen()) return { kind: "closed" };
      return { kind: "done", toast: { error: true, text: savedButNotSentMessage(e), durationMs: 6000 } };
    }
    if (!input.stillOpen()) return { kind: "closed" };
    return { kind: "done", toast: { error: false, text: SENT_TEXT } };
  } catch (e) {
    return { kind: "failed", error: e };
  }
}

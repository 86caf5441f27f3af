// @vitest-environment node
import { describe, expect, it, vi } from "vitest";
import { ApiException } from "../../services/api_errors";
import { SAVED_TEXT, SAVED_WITHOUT_FILES_TEXT, SENT_TEXT, saveLeaveRequest } from "./leave_request_save";

/**
 * Stands in for the client with five spies that succeed by default. The spread of `over` comes
 * last, so a test replaces just the method it wants to fail. The default `post` answers with the
 * id "lr-9", and the paths expected in the tests for new requests are built from it.
 */
function fakeApi(
  over: Partial<Record<"post" | "put" | "patch" | "delete" | "uploadFiles", ReturnType<typeof vi.fn>>> = {},
) {
  return {
    post: vi.fn(async () => ({ data: { id: "lr-9" } })),
    put: vi.fn(async () => ({})),
    patch: vi.fn(async () => ({})),
    delete: vi.fn(async () => ({})),
    uploadFiles: vi.fn(async () => ({})),
    ...over,
  };
}

/**
 * The defaults describe a new request with no files, a form that stays open and a yes to sending.
 * `andConfirm: false` does not stop the send here, because a new request is sent on the answer of
 * `askSend`; the flag counts for edits.
 */
const run = (api: ReturnType<typeof fakeApi>, over: Partial<Parameters<typeof saveLeaveRequest>[0]> = {}) =>
  saveLeaveRequest({
    api: api as never,
    requestId: null,
    body: { reason: "x" },
    files: [],
    andConfirm: false,
    stillOpen: () => true,
    askSend: async () => true,
    ...over,
  });

describe("saving a leave request", () => {
  it('creates, uploads the picked files under "files", then sends when asked', async () => {
    const api = fakeApi();
    const outcome = await run(api, { files: ["blob:a#a.pdf"] });
    expect(api.uploadFiles).toHaveBeenCalledWith("/leave-requests/lr-9/attachments", ["blob:a#a.pdf"], {
      field: "files",
    });
    expect(api.patch).toHaveBeenCalledWith("/leave-requests/lr-9/confirm", {});
    expect(outcome).toEqual({ kind: "done", toast: { error: false, text: SENT_TEXT } });
  });

  it("deletes a new request whose upload failed and keeps the form open with the failure", async () => {
    const failure = new ApiException("Файл хэт том", 413);
    // Both calls reject on purpose: the outcome has to carry the upload's error, not the one
    // thrown by the clean-up delete.
    const api = fakeApi({
      uploadFiles: vi.fn().mockRejectedValue(failure),
      delete: vi.fn().mockRejectedValue(new Error("x")),
    });
    const outcome = await run(api, { files: ["p"] });
    expect(api.delete).toHaveBeenCalledWith("/leave-requests/lr-9");
    expect(api.patch).not.toHaveBeenCalled();
    expect(outcome).toEqual({ kind: "failed", error: failure });
  });

  it.each([
    ["without files it is a plain save", [], { error: false, text: SAVED_TEXT }],
    [
      "with files it says the documents did not follow",
      ["p"],
      { error: true, text: SAVED_WITHOUT_FILES_TEXT },
    ],
  ])("no id came back: %s", async (_name, files, toast) => {
    // An answer without an id ends the save before the upload and before the send question, so
    // neither spy may be touched.
    const api = fakeApi({ post: vi.fn(async () => ({ data: {} })) });
    expect(await run(api, { files })).toEqual({ kind: "done", toast });
    expect(api.uploadFiles).not.toHaveBeenCalled();
    expect(api.patch).not.toHaveBeenCalled();
  });

  it("a failed send after the draft was saved closes the form with the long saved-but-not-sent toast", async () => {
    const api = fakeApi({ patch: vi.fn().mockRejectedValue(new ApiException("Сервер завгүй", 503)) });
    const outcome = await run(api);
    // A partial match, because the text is composed elsewhere around the server's message, which
    // is checked on its own below.
    expect(outcome).toMatchObject({ kind: "done", toast: { error: true, durationMs: 6000 } });
    if (outcome.kind === "done") expect(outcome.toast.text).toContain("Сервер завгүй");
  });

  it("answering no to the send leaves a draft", async () => {
    const api = fakeApi();
    expect(await run(api, { askSend: async () => false })).toEqual({
      kind: "done",
      toast: { error: false, text: SAVED_TEXT },
    });
    expect(api.patch).not.toHaveBeenCalled();
  });

  it("an edit puts, uploads and sends; a failure keeps the form open", async () => {
    const api = fakeApi();
    // An edit never calls `askSend`; `andConfirm` alone decides whether the confirm call follows
    // the upload.
    expect(await run(api, { requestId: "lr-2", andConfirm: true, files: ["p"] })).toEqual({
      kind: "done",
      toast: { error: false, text: SENT_TEXT },
    });
    expect(api.put).toHaveBeenCalledWith("/leave-requests/lr-2", { reason: "x" });
    expect(api.post).not.toHaveBeenCalled();
    const failing = fakeApi({ put: vi.fn().mockRejectedValue(new Error("offline")) });
    expect((await run(failing, { requestId: "lr-2" })).kind).toBe("failed");
  });

  it("stops quietly once the form has closed", async () => {
    let open = true;
    const api = fakeApi({
      uploadFiles: vi.fn(async () => {
        // The form closes while the upload is running, so the check right after the upload ends
        // the save before anyone is asked about sending.
        open = false;
        return {};
      }),
    });
    expect(await run(api, { files: ["p"], stillOpen: () => open })).toEqual({ kind: "closed" });
    expect(api.patch).not.toHaveBeenCalled();
  });
});

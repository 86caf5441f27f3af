import { useMemo, useRef, useState } from "react";
import { extractErrorMessage } from "../../services/failure_text";
import { SnackbarX } from "../../widgets/zv/app_snackbar";
import { ZvButton } from "../../widgets/zv/zv_button";
import type { ZvOverlayHandle } from "../../widgets/zv/zv_overlay";
import { showZvConfirm } from "../../widgets/zv/zv_sheet";

/** What a form's save, send or delete came to. */
export type FormSaveOutcome =
  /** The form closed during the save: nothing more is shown. */
  | { readonly kind: "closed" }
  /** Close the form, reload the list, show this toast (none without one). */
  | {
      readonly kind: "done";
      readonly toast: { readonly error: boolean; readonly text: string; readonly durationMs?: number } | null;
    }
  /** Keep the form open and show the failure in it. */
  | { readonly kind: "failed"; readonly error: unknown };

/** The one call a form runs at a time; "idle" while none runs. */
export type FormPhase = "idle" | "saving" | "sending" | "deleting";

export const formDone = (text: string | null, error = false, durationMs?: number): FormSaveOutcome => ({
  kind: "done",
  toast: text === null ? null : { error, text, ...(durationMs === undefined ? {} : { durationMs }) },
});

export interface RequestFormFlow {
  readonly phase: FormPhase;
  /** A call runs: every other button rests. */
  readonly busy: boolean;
  /** True from the tap that starts a call, before the form has redrawn: two taps run once. */
  readonly running: () => boolean;
  /**
   * Runs one call: the error line clears (not for a delete), then on its outcome the form closes, the tab reloads and the
   * toast shows, or the failure goes to the error line and the buttons wake again.
   */
  run(phase: Exclude<FormPhase, "idle">, work: () => Promise<FormSaveOutcome>): Promise<void>;
  /** Deletes the edited request once the person confirms, then closes the form like a save. */
  remove(input: {
    message: string;
    cancelLabel?: string;
    call: () => Promise<unknown>;
    toast?: string;
  }): Promise<void>;
}

/**
 * The save-and-send flow a request form shares: one call at a time, the outcome told the same way.
 * `isOpen` is the form's own test of being still shown; `onClosing` runs right before the sheet closes.
 */
export function useRequestFormFlow(host: {
  sheet: ZvOverlayHandle<void>;
  onSaved: () => void;
  isOpen: () => boolean;
  setError: (message: string | null) => void;
  onClosing?: () => void;
}): RequestFormFlow {
  const [phase, setPhase] = useState<FormPhase>("idle");
  const flag = useRef(false);
  const latest = useRef(host);
  latest.current = host;

  const flow = useMemo(() => {
    const run = async (next: Exclude<FormPhase, "idle">, work: () => Promise<FormSaveOutcome>) => {
      if (flag.current) return;
      flag.current = true;
      setPhase(next);
      // A delete leaves the line of the last failed save as it is.
      if (next !== "deleting") latest.current.setError(null);
      let outcome: FormSaveOutcome;
      try {
        outcome = await work();
      } catch (e) {
        outcome = { kind: "failed", error: e };
      }
      const h = latest.current;
      if (outcome.kind === "closed" || !h.isOpen()) return;
      if (outcome.kind === "failed") {
        h.setError(extractErrorMessage(outcome.error));
        flag.current = false;
        setPhase("idle");
        return;
      }
      h.onClosing?.();
      h.sheet.close();
      h.onSaved();
      const toast = outcome.toast;
      if (toast?.error) SnackbarX.showError(toast.text, { durationMs: toast.durationMs });
      else if (toast) SnackbarX.showSuccess(toast.text);
    };
    return {
      run,
      running: () => flag.current,
      async remove(input: {
        message: string;
        cancelLabel?: string;
        call: () => Promise<unknown>;
        toast?: string;
      }) {
        if (flag.current) return;
        const sure = await showZvConfirm("Хүсэлт устгах", "Устгах", {
          message: input.message,
          destructive: true,
          ...(input.cancelLabel ? { cancelLabel: input.cancelLabel } : {}),
        });
        if (!sure || !latest.current.isOpen()) return;
        await run("deleting", async () => {
          await input.call();
          return formDone(input.toast ?? null);
        });
      },
    };
  }, []);

  return { ...flow, phase, busy: phase !== "idle" };
}

/**
 * The buttons of a form that saves drafts: editing, "Илгээх", "Хадгалах" and, for a draft, "Устгах";
 * new, one "Хадгалах". `onSaveNew` is left out while the new form cannot be saved yet.
 */
export function draftFormButtons(input: {
  testIdPrefix: string;
  flow: Pick<RequestFormFlow, "phase" | "busy">;
  editing: boolean;
  deletable: boolean;
  onSave: (andSend: boolean) => void;
  onSaveNew: (() => void) | undefined;
  onDelete: () => void;
}) {
  const { testIdPrefix: id, flow, onSave } = input;
  const idle = (action: () => void) => (flow.busy ? undefined : action);
  if (!input.editing) {
    return [
      <ZvButton
        key="save"
        label="Хадгалах"
        expand
        loading={flow.phase === "saving"}
        onPressed={input.onSaveNew}
        testId={`${id}-save`}
      />,
    ];
  }
  const buttons = [
    formSendButton(
      `${id}-send`,
      flow.phase === "sending",
      idle(() => onSave(true)),
    ),
    <ZvButton
      key="save"
      label="Хадгалах"
      variant="tinted"
      expand
      loading={flow.phase === "saving"}
      onPressed={idle(() => onSave(false))}
      testId={`${id}-save`}
    />,
  ];
  if (input.deletable) buttons.push(formDeleteButton(`${id}-delete`, flow, idle(input.onDelete)));
  return buttons;
}

/** "Илгээх" of a form. */
export function formSendButton(testId: string, loading: boolean, onPressed: (() => void) | undefined) {
  return (
    <ZvButton key="send" label="Илгээх" expand loading={loading} onPressed={onPressed} testId={testId} />
  );
}

/** "Устгах" of a form, turning while the delete runs. */
export function formDeleteButton(
  testId: string,
  flow: Pick<RequestFormFlow, "phase">,
  onPressed: (() => void) | undefined,
) {
  return (
    <ZvButton
      key="delete"
      label="Устгах"
      variant="destructive"
      expand
      loading={flow.phase === "deleting"}
      onPressed={onPressed}
      testId={testId}
    />
  );
}

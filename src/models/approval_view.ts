import { convertedTextOrNull, flagField, textField } from "./json_fields";
import { isJsonMap, type JsonMap } from "./user_map";

// The tiered approval state the server reports with every request ("approval"). Read with tryParse:
// a value that is not an object gives no view, and a step or approver that does not read is dropped
// rather than failing the whole request.

const rankReads = (json: JsonMap) =>
  json.rank === undefined || json.rank === null || typeof json.rank === "number";

export class ApprovalStepApprover {
  constructor(
    readonly id: string,
    readonly firstName: string,
    readonly lastName: string,
  ) {}

  get fullName(): string {
    return `${this.firstName} ${this.lastName}`.trim();
  }

  static tryParse(value: unknown): ApprovalStepApprover | null {
    if (!isJsonMap(value)) return null;
    return new ApprovalStepApprover(
      textField(value, "id"),
      textField(value, "firstName"),
      textField(value, "lastName"),
    );
  }
}

export type ApprovalStepState = "pending" | "current" | "done" | (string & {});

export class ApprovalStep {
  constructor(
    readonly tierId: string,
    readonly name: string,
    readonly state: ApprovalStepState,
    readonly actorName: string | null,
    readonly at: string | null,
    readonly via: string | null,
    /** Null when the server sent no list: such a tier is not "unassigned". */
    readonly approvers: readonly ApprovalStepApprover[] | null,
  ) {}

  static tryParse(value: unknown): ApprovalStep | null {
    if (!isJsonMap(value) || !rankReads(value)) return null;
    const approvers = Array.isArray(value.approvers)
      ? value.approvers.map(ApprovalStepApprover.tryParse).filter((a) => a !== null)
      : null;
    return new ApprovalStep(
      textField(value, "tierId"),
      textField(value, "name"),
      textField(value, "state", "pending"),
      convertedTextOrNull(value, "actorName"),
      convertedTextOrNull(value, "at"),
      convertedTextOrNull(value, "via"),
      approvers,
    );
  }
}

export class ApprovalCurrent {
  constructor(readonly name: string) {}

  static tryParse(value: unknown): ApprovalCurrent | null {
    if (!isJsonMap(value) || !rankReads(value)) return null;
    return new ApprovalCurrent(textField(value, "name"));
  }
}

export class ApprovalView {
  constructor(
    readonly current: ApprovalCurrent | null,
    readonly steps: readonly ApprovalStep[],
    /** The server lets the viewer decide the current tier. */
    readonly canAct: boolean,
  ) {}

  get currentStep(): ApprovalStep | null {
    return this.steps.find((s) => s.state === "current") ?? null;
  }

  get nextPendingStep(): ApprovalStep | null {
    return this.steps.find((s) => s.state === "pending") ?? null;
  }

  static tryParse(value: unknown): ApprovalView | null {
    if (!isJsonMap(value)) return null;
    const steps = Array.isArray(value.steps)
      ? value.steps.map(ApprovalStep.tryParse).filter((s) => s !== null)
      : [];
    return new ApprovalView(ApprovalCurrent.tryParse(value.current), steps, flagField(value, "canAct"));
  }
}

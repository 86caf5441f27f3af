// Who decides which stage of a request, by its flow mode: "manager" (the manager's word ends it), "hr"
// (HR decides from the first stage on) or "both" (the manager, then HR).

export const FlowKind = {
  attendance: "attendance",
  overtime: "overtime",
  other: "other",
  shiftCover: "shiftCover",
} as const;
export type FlowKind = (typeof FlowKind)[keyof typeof FlowKind];

export const FlowActor = { manager: "manager", hr: "hr" } as const;
export type FlowActor = (typeof FlowActor)[keyof typeof FlowActor];

interface FlowKindRule {
  defaultMode: "manager" | "hr" | "both";
  firstStage: readonly string[];
  finalStage: string;
}

const RULES: Readonly<Record<FlowKind, FlowKindRule>> = {
  attendance: { defaultMode: "both", firstStage: ["CONFIRM"], finalStage: "VALIDATED" },
  overtime: { defaultMode: "both", firstStage: ["PENDING"], finalStage: "MANAGER_APPROVED" },
  other: { defaultMode: "manager", firstStage: ["PENDING"], finalStage: "MANAGER_APPROVED" },
  shiftCover: {
    defaultMode: "manager",
    firstStage: ["AWAITING_PARTNER", "PENDING_APPROVAL"],
    finalStage: "MANAGER_APPROVED",
  },
};

/** The request's flow mode when it is one we know, else the kind's default. */
export function rowFlowMode(kind: FlowKind, flowMode: string | null | undefined): string {
  return flowMode === "manager" || flowMode === "hr" || flowMode === "both"
    ? flowMode
    : RULES[kind].defaultMode;
}

/** Who decides a request in this status; null when nobody does (a draft, an ended request). */
export function stageActor(
  kind: FlowKind,
  flowMode: string | null | undefined,
  status: string,
): FlowActor | null {
  const rule = RULES[kind];
  if (status === rule.finalStage) return FlowActor.hr;
  if (rule.firstStage.includes(status)) {
    return rowFlowMode(kind, flowMode) === "hr" ? FlowActor.hr : FlowActor.manager;
  }
  return null;
}

export interface StageDecision {
  kind: FlowKind;
  flowMode: string | null | undefined;
  status: string;
  managerAllowed: boolean;
  hrAllowed: boolean;
  /** The server forbids this viewer to decide the request: that settles it. */
  viewerDecisionBlocked?: boolean;
}

/** Whether the viewer may decide the request's present stage. */
export function canDecideStage({
  kind,
  flowMode,
  status,
  managerAllowed,
  hrAllowed,
  viewerDecisionBlocked = false,
}: StageDecision): boolean {
  if (viewerDecisionBlocked) return false;
  const actor = stageActor(kind, flowMode, status);
  if (actor === FlowActor.hr) return hrAllowed;
  if (actor === FlowActor.manager) return managerAllowed;
  return false;
}

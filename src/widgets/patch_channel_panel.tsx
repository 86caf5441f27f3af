/*
 * Lets the user pick the patch track and ask for a newer patch, and shows the patch numbers and
 * the outcome of the last check. A switch stores the track through the service before the panel
 * shows it, and a switch to staging asks first and then runs a check at once. A check downloads
 * and then reads the state again. Both paths share one busy flag, and after their waits they touch
 * the panel only while it is still shown.
 */
import { useState } from "react";
import { PatchChannelService, type PatchChannelServiceImpl } from "../services/patch_channel_service";
import {
  PatchChannel,
  type PatchCheckResult,
  type PatchNoticeTone,
  type PatchState,
  patchChannelFooter,
  patchNumberLabel,
  patchResultNotice,
} from "../utils/patch_channel";
import { useBusyFlag } from "./use_busy_flag";
import { useShownRef } from "./use_shown_ref";
import { ZvButton } from "./zv/zv_button";
import { ZvNotice } from "./zv/zv_form";
import { ZvListRow, ZvSection } from "./zv/zv_list";
import { ZvSegment, ZvSegmented } from "./zv/zv_segmented";
import { showZvConfirm, ZvSheetScaffold } from "./zv/zv_sheet";

export interface PatchChannelPanelProps {
  /**
   * The channel and the state are starting values only: the panel copies them into its own state,
   * so a later change of these props does not move it.
   */
  channel: PatchChannel;
  state: PatchState;
  /** After each switch or check, with the channel and the patch state then. */
  onChanged?: (channel: PatchChannel, state: PatchState) => void;
  service?: Pick<PatchChannelServiceImpl, "select" | "state" | "checkAndDownload">;
}

const SEGMENTS = PatchChannel.values.map((c) => ZvSegment(c, PatchChannel.label(c)));

/** Which track this installation follows, which patch runs, and a check for a newer one. */
export function PatchChannelPanel({
  channel: initialChannel,
  state: initialState,
  onChanged,
  service = PatchChannelService,
}: PatchChannelPanelProps) {
  const [channel, setChannel] = useState(initialChannel);
  const [state, setState] = useState(initialState);
  // `checking` redraws the button as loading, while `busy.current` gives handlers the present
  // value even after an await.
  const [checking, busy] = useBusyFlag();
  const [result, setResult] = useState<{ text: string; tone: PatchNoticeTone } | null>(null);
  const shown = useShownRef();

  // The channel comes as an argument because a check started by `switchTo` runs in the closure of
  // the earlier render, where `channel` is still the old one.
  const check = async (checked: PatchChannel) => {
    if (!busy.begin()) return;
    setResult(null);
    // These stand if a call throws: a failed download reports "failed" with the old numbers, and a
    // failed state read keeps the real outcome beside the old numbers.
    let outcome: PatchCheckResult = "failed";
    let next = state;
    try {
      outcome = await service.checkAndDownload(checked);
      next = await service.state();
    } finally {
      busy.end();
      if (shown.current) {
        setState(next);
        setResult(patchResultNotice(outcome, checked));
        onChanged?.(checked, next);
      }
    }
  };

  const switchTo = async (target: PatchChannel) => {
    if (busy.current || target === channel) return;
    if (target === "staging") {
      const sure = await showZvConfirm("Staging суваг руу шилжих үү?", "Шилжих", {
        message:
          "Бүх хүнд нээгээгүй, шалгаж буй patch татагдана. Patch ачаалахад унавал аппыг устгаад дахин суулгахаас өөр аргагүй.",
        cancelLabel: "Болих",
      });
      // The question may stay open for a while, so the flag is read again: a check begun meanwhile
      // stops the switch.
      if (!sure || busy.current) return;
    }
    // Stored first, so a rejected save leaves the old channel selected and reports no change.
    await service.select(target);
    if (!shown.current) return;
    setChannel(target);
    setResult(null);
    // Switching alone changes no patch, so the state goes out as it was. For staging a second call
    // follows from `check`, with the numbers read after the download.
    onChanged?.(target, state);
    if (target === "staging") await check(target);
  };

  return (
    <ZvSheetScaffold
      testId="patch-channel-panel"
      actions={
        <ZvButton
          label={`${PatchChannel.label(channel)} patch шалгах`}
          variant="tinted"
          expand
          loading={checking}
          onPressed={() => void check(channel)}
          testId="patch-check"
        />
      }
    >
      <div style={{ margin: "0 16px 16px" }}>
        <ZvSegmented
          segments={SEGMENTS}
          selected={channel}
          onChange={(c) => void switchTo(c)}
          testId="patch-channel"
        />
      </div>
      <ZvSection footer={patchChannelFooter(channel)} testId="patch-channel-state">
        <ZvListRow
          title="Ажиллаж буй patch"
          value={patchNumberLabel(state.currentPatch)}
          testId="patch-current"
        />
        {state.available && state.nextPatch !== state.currentPatch ? (
          <ZvListRow
            title="Дараагийн нээлтэд"
            value={patchNumberLabel(state.nextPatch)}
            testId="patch-next"
          />
        ) : null}
      </ZvSection>
      {result ? (
        <ZvNotice
          text={result.text}
          tone={result.tone}
          margin={{ left: 16, right: 16, bottom: 16 }}
          testId="patch-result"
        />
      ) : null}
    </ZvSheetScaffold>
  );
}

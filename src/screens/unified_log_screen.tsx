/*
 * Gathers the category logs, the native geofence log and a few stored settings into one snapshot,
 * and shows it as a filterable list under a status section. Opening the screen, pulling to refresh
 * and a finished clear all go through the same `load`, which replaces the snapshot whole; the
 * filter and the counts are derived from it. Sending and clearing share one busy flag, so they
 * cannot overlap. Clearing first sends, and deletes nothing if that fails.
 */
import { IonPage, IonSpinner } from "@ionic/react";
import { cloudUploadOutline, copyOutline, trashOutline } from "ionicons/icons";
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from "react";
import { API_BASE_URL_KEY, AppConfig } from "../config";
import { clipboard } from "../platform/clipboard";
import { Prefs } from "../platform/preferences";
import {
  AttendanceDebugLog,
  AuthDebugLog,
  GeofenceDebugLog,
  NotificationDebugLog,
  OfflineQueueDebugLog,
} from "../services/debug_log";
import { DeviceLogUploader } from "../services/device_log_uploader";
import { ACTIVE_CHECKIN_LOCATION_KEY } from "../services/geofence_manager";
import { NativeGeofenceChannel } from "../services/native_geofence_channel";
import { OfflineQueueService } from "../services/offline_queue_service";
import {
  PatchChannel,
  PatchChannelService,
  type PatchState,
  patchNumberLabel,
} from "../services/patch_channel_service";
import { type ZvColorField, zvCssVar } from "../theme/zv_colors";
import {
  DEBUG_LOG_SOURCE_LABELS,
  DEBUG_LOG_SOURCES,
  type DebugLogEntry,
  type DebugLogSource,
  type DebugLogTone,
  debugLogTone,
  mergeDebugLogs,
} from "../utils/debug_log_view";
import { PatchChannelPanel } from "../widgets/patch_channel_panel";
import { useShownRef } from "../widgets/use_shown_ref";
import { useSnackbar } from "../widgets/zv/app_snackbar";
import { ZvContent } from "../widgets/zv/zv_content";
import { ZvFilterChip } from "../widgets/zv/zv_controls";
import { ZvGroupedTile, ZvListRow, ZvSection, ZvSectionHeader } from "../widgets/zv/zv_list";
import { ZvPressable } from "../widgets/zv/zv_pressable";
import { ZvRefresher } from "../widgets/zv/zv_refresher";
import { showZvConfirm, showZvSheet } from "../widgets/zv/zv_sheet";
import { ZvStatusChip } from "../widgets/zv/zv_surfaces";
import { ZvBarIconButton, ZvNavBar } from "../widgets/zv/zv_tab_bar";
import "./unified_log_screen.css";
import { appLog } from "../utils/logger";

/**
 * Used for both the filter chip's dot and the dot on a line, so the two match. The `Record` type
 * makes a new source without a colour a compile error.
 */
const SOURCE_COLORS: Readonly<Record<DebugLogSource, ZvColorField>> = {
  attendance: "accent",
  notification: "warning",
  geofence: "teal",
  auth: "indigo",
  queue: "gray",
};

/**
 * Text colour of a line by its tone. The tone says how a line reads, the dot where it came from,
 * so the same colour may appear in both maps.
 */
const TONE_COLORS: Readonly<Record<DebugLogTone, ZvColorField>> = {
  plain: "label",
  success: "success",
  warning: "warning",
  error: "danger",
  event: "accent",
  native: "teal",
};

/**
 * One reading of everything on screen. A null `storedBaseUrl` or `activeLocationId` stands for
 * nothing stored or a failed read, and a null `patchState` is drawn like a build without patches.
 */
interface LoadedLog {
  entries: DebugLogEntry[];
  storedBaseUrl: string | null;
  pendingCount: number;
  activeLocationId: string | null;
  patchChannel: PatchChannel;
  patchState: PatchState | null;
}

/**
 * Stands in until the first load ends. With no entries, copy and clear have no handler yet, while
 * sending is already possible.
 */
const EMPTY: LoadedLog = {
  entries: [],
  storedBaseUrl: null,
  pendingCount: 0,
  activeLocationId: null,
  patchChannel: PatchChannel.production,
  patchState: null,
};

/** A read that must not take the whole screen down with it. */
async function orElse<T>(read: () => Promise<T>, fallback: T): Promise<T> {
  try {
    // The `await` is needed: returning the bare promise would let its rejection pass by this
    // `catch`.
    return await read();
  } catch (e) {
    appLog.warn("[UnifiedLogScreen] read failed:", e);
    return fallback;
  }
}

/** Everything the screen shows, read fresh from the logs and the stores. */
export async function loadUnifiedLog(native = new NativeGeofenceChannel()): Promise<LoadedLog> {
  // Read through the same fallback as the rest, so a failing store leaves the address null instead
  // of stopping the load.
  const storedBaseUrl = await orElse(() => Prefs.getString(API_BASE_URL_KEY), null);
  // Wraps each log on its own: one that cannot be read adds no lines, and the others still appear.
  const lines = (log: { getLogs(): Promise<string[]> }) => orElse(() => log.getLogs(), [] as string[]);
  // The names on the left must keep the order of the calls below. All six results are lists of
  // strings, so the compiler would not notice a swap that files lines under the wrong source.
  const [attendance, notification, geofence, nativeLines, auth, queue] = await Promise.all([
    lines(AttendanceDebugLog.instance),
    lines(NotificationDebugLog.instance),
    lines(GeofenceDebugLog.instance),
    orElse(() => native.getNativeLogs(), [] as string[]),
    lines(AuthDebugLog.instance),
    lines(OfflineQueueDebugLog.instance),
  ]);
  // Native lines join the geofence source, after its own lines, and so share its filter and count.
  // The order of the pairs also shows: attendance comes ahead of auth when two lines carry the
  // same stamp.
  const entries = mergeDebugLogs([
    ["attendance", attendance],
    ["notification", notification],
    ["geofence", [...geofence, ...nativeLines]],
    ["auth", auth],
    ["queue", queue],
  ]);
  // These reads do not depend on one another, so they run together, each with its own fallback; a
  // failed count is shown as 0.
  const [pendingCount, activeLocationId, patchChannel, patchState] = await Promise.all([
    orElse(() => OfflineQueueService.shared.pendingCount(), 0),
    orElse(() => Prefs.getString(ACTIVE_CHECKIN_LOCATION_KEY), null),
    orElse(() => PatchChannelService.selected(), PatchChannel.production),
    orElse(() => PatchChannelService.state(), null),
  ]);
  return { entries, storedBaseUrl, pendingCount, activeLocationId, patchChannel, patchState };
}

/** The patch control shown in a sheet from the patch row. */
export type PatchPanelRenderer = (props: {
  channel: PatchChannel;
  state: PatchState;
  /**
   * Hands back channel and state together, so the patch row can be redrawn without reading the
   * logs again.
   */
  onChanged: (channel: PatchChannel, state: PatchState) => void;
}) => ReactNode;

export interface UnifiedLogScreenProps {
  /** The channel's own panel unless a caller gives another. */
  patchPanel?: PatchPanelRenderer;
}

const defaultPatchPanel: PatchPanelRenderer = (props) => <PatchChannelPanel {...props} />;

/**
 * "Debug Log": every category log and the native geofence log as one list, newest first, with a
 * filter by source, copying, sending to the server, and clearing once a send went through. Above the
 * lines, the state support asks about first.
 */
export function UnifiedLogScreen({ patchPanel = defaultPatchPanel }: UnifiedLogScreenProps = {}) {
  const snack = useSnackbar();
  const mounted = useShownRef();
  const [loading, setLoading] = useState(true);
  const [data, setData] = useState<LoadedLog>(EMPTY);
  const [filter, setFilter] = useState<DebugLogSource | null>(null);
  const [sending, setSending] = useState(false);
  // A ref and not state, because two quick taps can both run before the next render, and the
  // second must already see the flag. `sending` is the part the buttons show.
  const busy = useRef(false);

  // Never sets `loading` back to true, so the spinner belongs to the first load and a refresh
  // keeps the old list up until the new one is ready.
  const load = useCallback(async () => {
    const next = await loadUnifiedLog();
    // The reads take time and the screen may be gone when they finish.
    if (!mounted.current) return;
    setData(next);
    setLoading(false);
  }, [mounted]);

  useEffect(() => {
    void load();
  }, [load]);

  // With no filter this is the entry list itself. Copying, the line count and the empty note all
  // work from the filtered list.
  const shown = useMemo(
    () => (filter ? data.entries.filter((e) => e.source === filter) : data.entries),
    [data.entries, filter],
  );
  // Counted over all entries, so the chips keep their numbers whichever filter is on. Starting
  // each source at 0 lets a silent one show 0: with one attendance, one auth, one queue and two
  // geofence lines, notification reads 0.
  const counts = useMemo(() => {
    const c = Object.fromEntries(DEBUG_LOG_SOURCES.map((s) => [s, 0])) as Record<DebugLogSource, number>;
    for (const e of data.entries) c[e.source]++;
    return c;
  }, [data.entries]);

  // The success toast waits for the clipboard to accept the text; a refused write ends in the
  // error toast and never reaches the caller.
  const copy = async (text: string, done: string) => {
    try {
      await clipboard().writeText(text);
      snack.showSuccess(done);
    } catch {
      snack.showError("Хуулж чадсангүй");
    }
  };

  /** One send at a time: a second tap while one runs is ignored. */
  const sendToServer = async (): Promise<boolean> => {
    // Takes the handlers off the send and clear buttons while the request runs.
    setSending(true);
    let ok = false;
    try {
      ok = await DeviceLogUploader.shared.forceUpload();
    } catch {
      // A thrown error counts as a send that did not go through, so callers have a single failure
      // to handle.
      ok = false;
    }
    // The result is returned even when the screen is gone; just the state update is skipped.
    if (mounted.current) setSending(false);
    return ok;
  };

  // Wraps an action so that a tap during any other wrapped action does nothing. The flag is
  // shared: while the clear dialog is open, a tap on send is dropped too. The `finally` frees it
  // on early returns and errors alike; without it one failure would block both buttons until the
  // screen is reopened.
  const exclusive = (action: () => Promise<void>) => async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      await action();
    } finally {
      busy.current = false;
    }
  };

  const upload = exclusive(async () => {
    const ok = await sendToServer();
    if (!mounted.current) return;
    if (ok) snack.showSuccess("Сервер рүү илгээгдлээ");
    else snack.showError("Илгээж чадсангүй (нэвтрээгүй эсвэл сүлжээгүй)");
  });

  // The steps run in a fixed order: ask, send, delete, reload. The busy flag is held from the
  // question to the reload.
  const confirmClear = exclusive(async () => {
    const confirmed = await showZvConfirm("Log устгах", "Илгээгээд устгах", {
      message: "Эхлээд сервер рүү илгээгээд, дараа нь утсан дээрхийг устгана.",
      cancelLabel: "Болих",
      destructive: true,
    });
    // Cancelling ends here, before anything is sent. The screen may also have closed while the
    // dialog was up.
    if (!confirmed || !mounted.current) return;
    // Calls the plain send and not `upload`, which is wrapped in the same flag and would return at
    // once without sending.
    const ok = await sendToServer();
    if (!mounted.current) return;
    // Leaving here keeps the lines on the phone, where they may be the only copy.
    if (!ok) {
      snack.showError("Илгээж чадсангүй — устгаагүй. Сүлжээгээ шалгана уу.");
      return;
    }
    // Geofence and native logs are two stores behind one source; clearing just one would leave
    // lines under the Geofence filter.
    await GeofenceDebugLog.instance.clear();
    await new NativeGeofenceChannel().clearNativeLogs();
    await AuthDebugLog.instance.clear();
    await OfflineQueueDebugLog.instance.clear();
    await AttendanceDebugLog.instance.clear();
    await NotificationDebugLog.instance.clear();
    // Reads the stores again instead of emptying the list, so the screen shows what is really
    // left, including a line written in the meantime.
    await load();
  });

  // Undefined when no patches are available, which leaves the patch row without a tap action.
  const openPatchPanel = data.patchState?.available
    ? () => {
        // The check above covers this same snapshot, but the compiler does not carry it into the
        // inner function, hence the cast.
        const state = data.patchState as PatchState;
        void showZvSheet(
          () =>
            patchPanel({
              channel: data.patchChannel,
              state,
              onChanged: (patchChannel, patchState) => {
                // Builds on the latest data, so entries from a reload made while the sheet was
                // open are kept; only the two patch fields change.
                if (mounted.current) setData((d) => ({ ...d, patchChannel, patchState }));
              },
            }),
          { title: "Код шинэчлэл" },
        );
      }
    : undefined;

  // Copy depends on the filtered lines and clear on all of them: under a filter with no lines,
  // copy is off while clear still works, and it removes every source. Filters and list replace the
  // spinner together after the first load.
  return (
    <IonPage data-testid="unified-log-screen">
      <ZvNavBar
        title="Debug Log"
        trailing={
          <div className="unified-log__bar-actions">
            <ZvBarIconButton
              icon={cloudUploadOutline}
              semanticsLabel="Сервер рүү илгээх"
              iconSize={22}
              onPressed={sending ? undefined : upload}
              testId="debug-log-upload"
            />
            <ZvBarIconButton
              icon={copyOutline}
              semanticsLabel="Хуулах"
              iconSize={22}
              onPressed={
                shown.length > 0
                  ? () => void copy(shown.map((e) => e.line).join("\n"), "Log хуулагдлаа")
                  : undefined
              }
              testId="debug-log-copy"
            />
            <ZvBarIconButton
              icon={trashOutline}
              semanticsLabel="Бүгдийг устгах"
              iconSize={22}
              onPressed={data.entries.length > 0 && !sending ? confirmClear : undefined}
              testId="debug-log-clear"
            />
          </div>
        }
      />
      {loading ? (
        <ZvContent className="unified-log">
          <div className="unified-log__loading">
            <IonSpinner name="circular" aria-label="Ачаалж байна" />
          </div>
        </ZvContent>
      ) : (
        <>
          <div className="unified-log__filters" role="toolbar" aria-label="Шүүлтүүр">
            <ZvFilterChip
              label="Бүгд"
              count={data.entries.length}
              selected={filter === null}
              onTap={() => setFilter(null)}
              testId="debug-log-filter-all"
            />
            {DEBUG_LOG_SOURCES.map((source) => (
              <ZvFilterChip
                key={source}
                label={DEBUG_LOG_SOURCE_LABELS[source]}
                count={counts[source]}
                dotColor={zvCssVar(SOURCE_COLORS[source])}
                selected={filter === source}
                onTap={() => setFilter(source)}
                testId={`debug-log-filter-${source}`}
              />
            ))}
          </div>
          <ZvContent className="unified-log">
            <ZvRefresher onRefresh={load} />
            <StatusSection data={data} filter={filter} onPatchTap={openPatchPanel} />
            {shown.length === 0 ? (
              <p className="unified-log__empty">Log хоосон</p>
            ) : (
              <>
                <div className="unified-log__header">
                  <ZvSectionHeader text="Log" trailing={String(shown.length)} />
                </div>
                <div className="unified-log__lines" data-testid="debug-log-lines">
                  {shown.map((entry, i) => (
                    <LogLine
                      // Lines repeat, and their position only changes on a reload or a new filter.
                      // biome-ignore lint/suspicious/noArrayIndexKey: see above
                      key={i}
                      entry={entry}
                      showSource={filter === null}
                      isFirst={i === 0}
                      isLast={i === shown.length - 1}
                      onTap={() => void copy(entry.line, "Мөр хуулагдлаа")}
                    />
                  ))}
                </div>
              </>
            )}
          </ZvContent>
        </>
      )}
    </IonPage>
  );
}

/**
 * One tappable line. The dot is drawn while all sources are mixed; under a filter it would repeat
 * the same colour on every line.
 */
function LogLine({
  entry,
  showSource,
  isFirst,
  isLast,
  onTap,
}: {
  entry: DebugLogEntry;
  showSource: boolean;
  isFirst: boolean;
  isLast: boolean;
  onTap: () => void;
}) {
  // Worked out from the source as well as the text, so a line's colour follows from the entry and
  // is not stored with it.
  const tone = debugLogTone(entry.source, entry.line);
  return (
    <ZvGroupedTile isFirst={isFirst} isLast={isLast}>
      <ZvPressable onTap={onTap} semanticsButton className="unified-log__line" testId="debug-log-line">
        {showSource ? (
          <span
            className="unified-log__dot"
            style={{ background: zvCssVar(SOURCE_COLORS[entry.source]) }}
            data-source={entry.source}
            aria-hidden="true"
          />
        ) : null}
        <span className="unified-log__text" style={{ color: zvCssVar(TONE_COLORS[tone]) }} data-tone={tone}>
          {entry.line}
        </span>
      </ZvPressable>
    </ZvGroupedTile>
  );
}

/**
 * Three rows stay under every filter: the configured address, the stored one and the patch row.
 * The offline queue and active check-in rows join them when there is no filter or the queue filter
 * is on, making five.
 */
function StatusSection({
  data,
  filter,
  onPatchTap,
}: {
  data: LoadedLog;
  filter: DebugLogSource | null;
  onPatchTap?: () => void;
}) {
  // An exact string comparison, so even a trailing slash counts as a difference. With nothing
  // stored the value is null, which never equals the configured address, and the chip turns red.
  const matches = data.storedBaseUrl === AppConfig.apiBaseUrl;
  const patch = data.patchState;
  // A failed state read and a build without patches look the same here. Otherwise the subtitle
  // appears when a restart would change the patch: running 4 with 5 next announces #5, while 4 and
  // 4 shows none.
  const patchRow = !patch?.available ? (
    <ZvListRow
      key="patch"
      title="Код шинэчлэл"
      subtitle="Дэлгүүр, TestFlight-аас суулгасан хувилбарт л"
      value="энэ build-д байхгүй"
      testId="patch-row"
    />
  ) : (
    <ZvListRow
      key="patch"
      title="Код шинэчлэл"
      subtitle={
        patch.nextPatch !== patch.currentPatch ? `Дахин нээхэд ${patchNumberLabel(patch.nextPatch)}` : null
      }
      value={`${PatchChannel.label(data.patchChannel)} · ${patchNumberLabel(patch.currentPatch)}`}
      onTap={onPatchTap}
      testId="patch-row"
    />
  );
  return (
    <ZvSection header="Төлөв" testId="debug-log-status">
      <ZvListRow
        key="config"
        title="Config URL"
        subtitle={AppConfig.apiBaseUrl}
        trailing={
          <ZvStatusChip
            label={matches ? "Таарч байна" : "Зөрж байна"}
            tone={matches ? "success" : "danger"}
          />
        }
        testId="debug-log-config-url"
      />
      <ZvListRow
        key="native"
        title="Native URL"
        subtitle={data.storedBaseUrl ?? "хадгалагдаагүй (app дахин нээнэ үү)"}
        testId="debug-log-native-url"
      />
      {patchRow}
      {filter === null || filter === "queue" ? (
        <ZvListRow
          key="queue"
          title="Offline queue"
          trailing={
            <ZvStatusChip
              label={`${data.pendingCount} хүлээж байна`}
              tone={data.pendingCount === 0 ? "neutral" : "warning"}
            />
          }
          testId="debug-log-queue"
        />
      ) : null}
      {filter === null || filter === "queue" ? (
        <ZvListRow
          key="active"
          title="Active check-in"
          value={data.activeLocationId ?? "—"}
          testId="debug-log-active"
        />
      ) : null}
    </ZvSection>
  );
}

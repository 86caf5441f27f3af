/*
 * Draws the sheet in which the user edits the shortcuts of the home tab: one section lists what is
 * shown, each row with a remove button, and a second lists what can be added. The view changes
 * nothing itself. A tap hands the item's id to onHide or onPin, the caller updates its own data,
 * and the store's notification makes LiveEditor call stateNow again and redraw. Since
 * HomeShortcutEditorView takes a plain state object, it can also be rendered without a store or a
 * sheet.
 */
import { addCircle, removeCircle } from "ionicons/icons";
import { useNotifier } from "../providers/use_notifier";
import { zvCssVar } from "../theme/zv_colors";
import type { ChangeNotifier } from "../utils/change_notifier";
import { ZvIcon } from "./zv/zv_icon";
import { ZvIconTile, ZvListRow, ZvSection } from "./zv/zv_list";
import { ZvPressable } from "./zv/zv_pressable";
import { showZvSheet } from "./zv/zv_sheet";
import "./home_quick_rows.css";

/** One row of the shortcut editor. */
export interface HomeShortcutEditorItem {
  /**
   * React key of the row and the value given to onPin and onHide, so it must be unique within each
   * list.
   */
  readonly id: string;
  readonly title: string;
  readonly icon: string;
  /** A palette colour reference. */
  readonly color: string;
  /**
   * Chooses the word beside the title: true reads "Нэмсэн", false "Автомат". The remove button is
   * there in both cases.
   */
  readonly pinned: boolean;
}

/** What the editor shows at one moment. */
export interface HomeShortcutEditorState {
  /** What the home tab shows, in display order. */
  readonly shown: readonly HomeShortcutEditorItem[];
  /** The other available shortcuts, in catalog order. */
  readonly addable: readonly HomeShortcutEditorItem[];
  /**
   * The view does not count the shortcuts; whoever builds the state decides this. When false, the
   * add buttons turn gray and lose their handler, and the limit footer appears under the second
   * section.
   */
  readonly canPinMore: boolean;
}

export const EDITOR_AUTO_FOOTER =
  "Таны нэмээгүй товчлолыг хамгийн их нээдэг дэлгэцээр тань систем өөрөө сонгоно. Дараалал долоо хоногт нэг л удаа өөрчлөгдөнө.";
/**
 * The 4 is only text here. The limit in force comes through canPinMore, so the sentence has to
 * change together with the rule that sets that flag.
 */
export const EDITOR_LIMIT_FOOTER = "Нүүрэнд хамгийн ихдээ 4 товчлол байна. Эхлээд нэгийг нь хасна уу.";

function RoundAction({
  icon,
  color,
  label,
  onTap,
  testId,
}: {
  icon: string;
  color: string;
  label: string;
  /**
   * Left undefined while the action is unavailable; the button is still drawn, so the row keeps
   * its layout.
   */
  onTap?: () => void;
  testId: string;
}) {
  return (
    <ZvPressable
      onTap={onTap}
      pressedOpacity={0.5}
      semanticsButton
      semanticsLabel={label}
      className="zv-shortcut-editor__action"
      testId={testId}
    >
      <ZvIcon icon={icon} style={{ color, fontSize: 24 }} aria-hidden="true" />
    </ZvPressable>
  );
}

export interface HomeShortcutEditorViewProps {
  state: HomeShortcutEditorState;
  onPin(id: string): void;
  onHide(id: string): void;
}

/** The editor's body, drawn from the state alone. */
export function HomeShortcutEditorView({ state, onPin, onHide }: HomeShortcutEditorViewProps) {
  // Shared by both sections so an item keeps the same tile when it moves from one to the other.
  const tile = (item: HomeShortcutEditorItem) => <ZvIconTile icon={item.icon} color={item.color} size={29} />;
  return (
    <div className="zv-shortcut-editor" data-testid="shortcut-editor">
      <ZvSection header="Нүүрэнд" footer={EDITOR_AUTO_FOOTER}>
        {state.shown.length === 0 ? (
          <ZvListRow title="Товчлол алга" enabled={false} />
        ) : (
          state.shown.map((item) => (
            <ZvListRow
              key={item.id}
              testId={`shortcut-editor-shown-${item.id}`}
              leading={tile(item)}
              title={item.title}
              value={item.pinned ? "Нэмсэн" : "Автомат"}
              chevron={false}
              trailing={
                <RoundAction
                  icon={removeCircle}
                  color={zvCssVar("danger")}
                  label={`${item.title} хасах`}
                  onTap={() => onHide(item.id)}
                  testId={`shortcut-editor-remove-${item.id}`}
                />
              }
            />
          ))
        )}
      </ZvSection>
      {state.addable.length > 0 ? (
        <ZvSection header="Нэмэх" footer={state.canPinMore ? null : EDITOR_LIMIT_FOOTER}>
          {state.addable.map((item) => (
            <ZvListRow
              key={item.id}
              testId={`shortcut-editor-other-${item.id}`}
              leading={tile(item)}
              title={item.title}
              chevron={false}
              trailing={
                <RoundAction
                  icon={addCircle}
                  color={zvCssVar(state.canPinMore ? "success" : "gray")}
                  label={`${item.title} нэмэх`}
                  onTap={state.canPinMore ? () => onPin(item.id) : undefined}
                  testId={`shortcut-editor-add-${item.id}`}
                />
              }
            />
          ))}
        </ZvSection>
      ) : null}
    </div>
  );
}

function LiveEditor({
  store,
  onPin,
  onHide,
  stateNow,
}: {
  store: ChangeNotifier;
  onPin(id: string): void;
  onHide(id: string): void;
  stateNow(): HomeShortcutEditorState;
}) {
  // Subscribes this component to the store. stateNow() is called during render, so it must return
  // the current state each time; a captured snapshot would leave the rows unchanged after a tap.
  useNotifier(store);
  return <HomeShortcutEditorView state={stateNow()} onPin={onPin} onHide={onHide} />;
}

/**
 * The shortcut editor sheet. It redraws from a fresh state whenever the store notifies; every change
 * is stored as it is made, so closing saves nothing further.
 */
export async function showHomeShortcutEditor(
  store: ChangeNotifier,
  onPin: (id: string) => Promise<boolean>,
  onHide: (id: string) => void,
  stateNow: () => HomeShortcutEditorState,
): Promise<void> {
  // The boolean that onPin resolves to is dropped: the rows follow the store's notification, not
  // the result of the call.
  await showZvSheet<void>(
    () => <LiveEditor store={store} onPin={(id) => void onPin(id)} onHide={onHide} stateNow={stateNow} />,
    { title: "Нүүрний товчлол" },
  );
}

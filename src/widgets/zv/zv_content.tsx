import { IonContent } from "@ionic/react";
import { type ComponentProps, type Ref, type RefCallback, useCallback, useEffect, useRef } from "react";
import { keepReachableByKeys } from "./keyboard_reach";
import { resolveScroller } from "./use_scroll_offset";
import "./zv_content.css";

type IonContentProps = ComponentProps<typeof IonContent>;
type ContentElement = HTMLElement & { getScrollElement?: () => Promise<HTMLElement> };

function assign<T>(ref: Ref<T> | undefined, value: T | null) {
  if (typeof ref === "function") ref(value);
  else if (ref) ref.current = value;
}

/**
 * A page's scroll view: Ionic's content, whose scroller a keyboard reaches once its content overflows
 * with no control to focus (a long text at a large font), so every page scrolls by keys as by a finger.
 */
export function ZvContent({ ref, ...props }: IonContentProps) {
  const own = useRef<ContentElement | null>(null);
  const setRef: RefCallback<ContentElement> = useCallback(
    (el: ContentElement | null) => {
      own.current = el;
      assign(ref as Ref<ContentElement> | undefined, el);
    },
    [ref],
  );
  useEffect(() => {
    const host = own.current;
    if (!host) return;
    let stop: (() => void) | undefined;
    let gone = false;
    void resolveScroller(host).then((scroller) => {
      // Without Ionic's element defined (a unit test) there is no inner scroller to reach.
      if (gone || !scroller || scroller === host) return;
      stop = keepReachableByKeys(scroller, host);
    });
    return () => {
      gone = true;
      stop?.();
    };
  }, []);
  return <IonContent {...props} ref={setRef as IonContentProps["ref"]} />;
}

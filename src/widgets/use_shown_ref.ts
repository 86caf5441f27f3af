import { type RefObject, useEffect, useRef } from "react";

/** True while the component is shown: long flows check it after every wait before they write state. */
export function useShownRef(): RefObject<boolean> {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}

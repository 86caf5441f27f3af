import { createContext, type ReactNode, useContext } from "react";

const OnBrandContext = createContext(false);

/**
 * Marks a subtree as lying over the brand band: glass buttons and bar buttons inside take the brand
 * glass style and white content without being told. Readers re-render when the flag changes.
 */
export function ZvOnBrand({ onBrand, children }: { onBrand: boolean; children?: ReactNode }) {
  return <OnBrandContext.Provider value={onBrand}>{children}</OnBrandContext.Provider>;
}

/** The nearest on-brand flag; false outside any `ZvOnBrand`. */
export function useZvOnBrand(): boolean {
  return useContext(OnBrandContext);
}

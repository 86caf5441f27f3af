/*
 * Loads the visit catalog once on mount and chains two pickers through local state. The account
 * button has no handler until the catalog is there, and the contacts button has none until an
 * account is picked. What the pickers return goes back into state and is printed as the account
 * id, a colon and the contact ids joined by commas. A failed load shows its message and leaves
 * both buttons without a handler.
 */
import { IonPage } from "@ionic/react";
import { useEffect, useMemo, useState } from "react";
import type { VisitAccount, VisitCatalog } from "../../models/visit";
import { extractErrorMessage } from "../../services/failure_text";
import { VisitApi } from "../../services/visit_api";
import { DeviceVisitPositionSource } from "../../services/visit_location";
import { useShownRef } from "../../widgets/use_shown_ref";
import { ZvButton } from "../../widgets/zv/zv_button";
import { ZvContent } from "../../widgets/zv/zv_content";
import { showVisitAccountPicker, showVisitContactsPicker } from "./visit_sheets";

/**
 * A test-build page that opens the visit pickers on the signed-in user's catalog and the phone's
 * position, so the end-to-end suite can walk them before the visit screens exist.
 */
export function VisitSheetsTestPage() {
  // Memoised so the client keeps one identity across renders; the load effect depends on it and
  // would run again with a new one.
  const api = useMemo(() => new VisitApi(), []);
  const source = useMemo(() => new DeviceVisitPositionSource(), []);
  const shown = useShownRef();
  const [catalog, setCatalog] = useState<VisitCatalog | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [account, setAccount] = useState<VisitAccount | null>(null);
  const [contactIds, setContactIds] = useState<readonly string[]>([]);

  // Both outcomes check `shown` first, so an answer that arrives after the page is gone sets no
  // state.
  useEffect(() => {
    api.loadCatalog().then(
      (c) => shown.current && setCatalog(c),
      (e) => shown.current && setError(extractErrorMessage(e)),
    );
  }, [api, shown]);

  const pickAccount = async () => {
    if (!catalog) return;
    // The position is read anew for each opening, before the sheet appears.
    const fix = await source.currentFixIfAllowed();
    const picked = await showVisitAccountPicker(catalog.accounts, fix, account?.id ?? null);
    if (picked && shown.current) {
      setAccount(picked);
      // The chosen ids belong to the account picked before, so a pick empties them, even when the
      // same account is picked again.
      setContactIds([]);
    }
  };

  const pickContacts = async () => {
    if (!account) return;
    const result = await showVisitContactsPicker(account, api, contactIds);
    if (result && shown.current) {
      // The contacts picker hands back an account beside the ids, and both are stored so that the
      // next opening starts from that pair.
      setAccount(result.account);
      setContactIds(result.contactIds);
    }
  };

  return (
    <IonPage data-testid="visit-sheets-test" style={{ background: "var(--zv-background)" }}>
      <ZvContent>
        <div style={{ display: "grid", gap: 12, padding: 16 }}>
          {error ? <p data-testid="visit-test-error">{error}</p> : null}
          <ZvButton
            label="Харилцагч"
            onPressed={catalog ? () => void pickAccount() : undefined}
            testId="visit-test-accounts"
          />
          <ZvButton
            label="Эмч"
            onPressed={account ? () => void pickContacts() : undefined}
            testId="visit-test-contacts"
          />
          <p data-testid="visit-test-picked">{account ? `${account.id}:${contactIds.join(",")}` : ""}</p>
        </div>
      </ZvContent>
    </IonPage>
  );
}

/*
 * Loads the user's business card and shows it in a sheet. BusinessCardSheet owns the request and
 * moves through one Load value: a spinner, then an error with a retry, a notice that the card is
 * not enabled, or the card itself. The shareable card gets the QR image, the link and two actions,
 * whose failures end in a toast and leave the sheet as it is. The sheet runs on whatever transport
 * its opener passes, the shared one by default.
 */
import { IonSpinner } from "@ionic/react";
import { copyOutline, idCardOutline, openOutline, qrCodeOutline } from "ionicons/icons";
import { useCallback, useEffect, useState } from "react";
import { BusinessCard } from "../models/business_card";
import { isJsonMap } from "../models/user_map";
import { clipboard } from "../platform/clipboard";
import { externalUrl } from "../platform/external_url";
import { ApiService, type ApiTransport } from "../services/api_service";
import { ApiErrorView } from "./api_error_view";
import { useShownRef } from "./use_shown_ref";
import { useSnackbar } from "./zv/app_snackbar";
import { ZvButton } from "./zv/zv_button";
import { ZvIcon } from "./zv/zv_icon";
import { showZvSheet } from "./zv/zv_sheet";
import "./business_card_sheet.css";

/** The public link as an address another app can open; null when it does not parse. */
function parsedUrl(text: string): string | null {
  try {
    return new URL(text).href;
  } catch {
    return null;
  }
}

/**
 * One state at a time, so a card and an error can't be held together. The finished states are told
 * apart by which key is present, not by its value, so even a thrown undefined still reads as an
 * error.
 */
type Load = { loading: true } | { loading: false; error: unknown } | { loading: false; card: BusinessCard };

/** The user's card: its QR image, its public link, open and copy. */
export function BusinessCardSheet({ api }: { api: ApiTransport }) {
  const shown = useShownRef();
  const [load, setLoad] = useState<Load>({ loading: true });

  // Serves both the first load and the retry. It changes identity only with `api` or the ref,
  // which keeps the effect below from loading again after each state change.
  const run = useCallback(async () => {
    setLoad({ loading: true });
    try {
      const answer = await api.get("/business-cards/me");
      // An answer that is not a map is read as an empty card, which is not shareable and gives the
      // disabled notice. A map with a field of the wrong type makes `fromJson` throw, which gives
      // the error view instead.
      const card = BusinessCard.fromJson(isJsonMap(answer.data) ? answer.data : {});
      // The answer can arrive after the sheet has gone, so the state is set only while it is
      // shown; the error path checks the same.
      if (shown.current) setLoad({ loading: false, card });
    } catch (error) {
      if (shown.current) setLoad({ loading: false, error });
    }
  }, [api, shown]);

  useEffect(() => {
    void run();
  }, [run]);

  return (
    <div className="zv-business-card" data-testid="business-card-sheet">
      {load.loading ? (
        <div className="zv-business-card__box">
          <IonSpinner name="circular" />
        </div>
      ) : "error" in load ? (
        <div className="zv-business-card__box">
          <ApiErrorView error={load.error} onRetry={() => void run()} />
        </div>
      ) : load.card.shareable ? (
        <EnabledCard card={load.card} />
      ) : (
        <DisabledCard />
      )}
    </div>
  );
}

function DisabledCard() {
  return (
    <div className="zv-business-card__disabled" data-testid="business-card-disabled">
      <span className="zv-business-card__disabled-icon">
        <ZvIcon icon={idCardOutline} aria-hidden="true" />
      </span>
      <p className="zv-business-card__disabled-title">Таны нэрийн хуудас идэвхжээгүй байна</p>
      <p className="zv-business-card__disabled-text">Байгууллагынхаа HR-т хандана уу.</p>
    </div>
  );
}

/**
 * The image has to stay mounted while loading, since its own events end that state; the spinner is
 * drawn alongside it. After a failure the icon replaces the image, so this component does not try
 * the address again.
 */
function QrImage({ url }: { url: string }) {
  const [status, setStatus] = useState<"loading" | "shown" | "failed">("loading");
  return (
    <div className="zv-business-card__qr" data-testid="business-card-qr">
      {status === "failed" ? (
        <ZvIcon icon={qrCodeOutline} className="zv-business-card__qr-failed" aria-hidden="true" />
      ) : (
        <img
          src={url}
          alt="QR код"
          className={status === "loading" ? "zv-business-card__qr-img--loading" : undefined}
          onLoad={() => setStatus("shown")}
          onError={() => setStatus("failed")}
          data-testid="business-card-qr-image"
        />
      )}
      {status === "loading" ? (
        <span className="zv-business-card__qr-spinner">
          <IonSpinner name="circular" />
        </span>
      ) : null}
    </div>
  );
}

function EnabledCard({ card }: { card: BusinessCard }) {
  const toasts = useSnackbar();
  const link = card.publicUrl ?? "";

  const open = async () => {
    const url = parsedUrl(link);
    try {
      // Thrown only to reach the catch below, so a link that does not parse and a launch that
      // fails give the same toast.
      if (!url) throw new Error("not an https link");
      await externalUrl().open(url);
    } catch {
      toasts.showError("Нээх боломжгүй байна");
    }
  };

  const copy = async () => {
    try {
      // Awaited so that a refused write lands in the catch; without it the success toast would
      // appear before the outcome is known.
      await clipboard().writeText(link);
      toasts.showSuccess("Линк хуулагдлаа");
    } catch {
      toasts.showError("Хуулж чадсангүй");
    }
  };

  return (
    <div className="zv-business-card__enabled">
      {card.qrUrl ? <QrImage url={card.qrUrl} /> : null}
      <p className="zv-business-card__link" data-testid="business-card-link">
        {link}
      </p>
      <ZvButton
        label="Хөтчөөр нээх"
        icon={openOutline}
        expand
        onPressed={() => void open()}
        testId="business-card-open"
      />
      <ZvButton
        label="Линк хуулах"
        icon={copyOutline}
        variant="tinted"
        expand
        onPressed={() => void copy()}
        testId="business-card-copy"
      />
    </div>
  );
}

/** "Миний нэрийн хуудас"; completes when the sheet closes. */
export async function showBusinessCardSheet(api: ApiTransport = ApiService.shared): Promise<void> {
  await showZvSheet<void>(() => <BusinessCardSheet api={api} />, { title: "Миний нэрийн хуудас" });
}

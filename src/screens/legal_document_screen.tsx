/*
 * Renders a legal document as a readable page and reports whether the reader accepted it.
 * openLegalDocument pushes the page, waits for it to close and returns a flag that the accept
 * button sets just before popping; leaving any other way returns false. The content is split into
 * blocks, drawn as headings, bullets or paragraphs. Outside accept mode the page ends with a note
 * on the acceptance state instead of a button.
 */
import { IonPage } from "@ionic/react";
import { informationCircle, shieldCheckmark } from "ionicons/icons";
import type { ReactNode } from "react";
import type { JsonMap } from "../models/user_map";
import {
  legalDocumentSubtitle,
  legalDocumentTitle,
  legalEffectiveDate,
} from "../utils/legal_document_labels";
import { type LegalBlock, LegalBlockKind, legalDocumentBlocks } from "../utils/legal_document_text";
import { textForm } from "../utils/text_form";
import { popPage, pushPage } from "../widgets/page_stack";
import { ZvButton } from "../widgets/zv/zv_button";
import { ZvContent } from "../widgets/zv/zv_content";
import { ZvNotice } from "../widgets/zv/zv_form";
import { ZvCard } from "../widgets/zv/zv_surfaces";
import { ZvNavBar } from "../widgets/zv/zv_tab_bar";
import "./legal.css";

/** One child in a bar fixed at the bottom, above the device's bottom inset. */
export function LegalBottomBar({ children }: { children?: ReactNode }) {
  return (
    <div className="legal-bottom-bar" data-testid="legal-bottom-bar">
      {children}
    </div>
  );
}

function LegalBlockView({ block }: { block: LegalBlock }) {
  switch (block.kind) {
    case LegalBlockKind.heading:
      return <h3 className="legal-block legal-block--heading">{block.text}</h3>;
    case LegalBlockKind.bullet:
      return (
        <div className="legal-block legal-block--bullet">
          <span className="legal-block__dot" aria-hidden="true">
            •
          </span>
          <span>{block.text}</span>
        </div>
      );
    // Paragraph is the fallback, so a block of a kind without its own case still shows its text.
    default:
      return <p className="legal-block legal-block--paragraph">{block.text}</p>;
  }
}

function AcceptanceNote({ document }: { document: JsonMap }) {
  // The loose comparison covers undefined too, so a document without the field counts as not
  // accepted. An existing acceptance wins; requiresAcceptance is looked at only without one.
  if (document.acceptedAt != null) {
    return (
      <ZvNotice text="Та зөвшөөрсөн." tone="success" icon={shieldCheckmark} testId="legal-acceptance-note" />
    );
  }
  const text = document.requiresAcceptance === true ? "Дахин зөвшөөрөл шаардахгүй." : "Зөвшөөрөл шаардахгүй.";
  return <ZvNotice text={text} tone="neutral" icon={informationCircle} testId="legal-acceptance-note" />;
}

export interface LegalDocumentScreenProps {
  document: JsonMap;
  acceptMode: boolean;
  /**
   * Matters only in accept mode, where it hides the button.
   */
  alreadyAccepted: boolean;
  /** The accept button: closes the page with true. */
  onAccept?: () => void;
}

/** One legal document to read; in accept mode it ends with an accept button. */
export function LegalDocumentScreen({
  document,
  acceptMode,
  alreadyAccepted,
  onAccept,
}: LegalDocumentScreenProps) {
  const title = legalDocumentTitle(document);
  const blocks = legalDocumentBlocks(textForm(document.content), title);
  const subtitle = legalDocumentSubtitle(document);
  const effective = legalEffectiveDate(document);
  // Absent parts drop out together with their separator: subtitle A and date B give "A · Хүчинтэй:
  // B", the date alone gives "Хүчинтэй: B", and neither gives an empty string, which leaves the
  // line out.
  const meta = [subtitle, effective ? `Хүчинтэй: ${effective}` : null].filter(Boolean).join(" · ");
  // A document already ticked on the consent page shows neither this button nor the note, since
  // the note needs accept mode to be off.
  const showAccept = acceptMode && !alreadyAccepted;

  return (
    <IonPage data-testid="legal-document-screen">
      <ZvNavBar />
      <ZvContent className="legal-page">
        <div className={`legal-document${showAccept ? "" : " legal-document--inset"}`}>
          <h2 className="legal-document__title">{title}</h2>
          {meta ? <p className="legal-document__meta">{meta}</p> : null}
          <ZvCard
            padding={16}
            cornerRadius={18}
            className="legal-document__card"
            testId="legal-document-body"
          >
            {blocks.map((block, i) => (
              // Blocks have no identity of their own and never move within a document.
              // biome-ignore lint/suspicious/noArrayIndexKey: see above
              <LegalBlockView key={i} block={block} />
            ))}
          </ZvCard>
          {acceptMode ? null : <AcceptanceNote document={document} />}
        </div>
      </ZvContent>
      {showAccept ? (
        <LegalBottomBar>
          <ZvButton label="Зөвшөөрөх" expand onPressed={onAccept} testId="legal-document-accept" />
        </LegalBottomBar>
      ) : null}
    </IonPage>
  );
}

/** Pushes the document page; resolves true when it was closed by its accept button. */
export async function openLegalDocument(
  document: JsonMap,
  options: { acceptMode: boolean; alreadyAccepted: boolean },
): Promise<boolean> {
  // Lives in this call rather than in the component, so the value outlasts the page and can be
  // read after the await.
  let accepted = false;
  await pushPage(() => (
    <LegalDocumentScreen
      document={document}
      acceptMode={options.acceptMode}
      alreadyAccepted={options.alreadyAccepted}
      onAccept={() => {
        // A second tap while the page is closing would otherwise pop the page underneath as well.
        if (accepted) return;
        accepted = true;
        popPage();
      }}
    />
  ));
  return accepted;
}

import { IonPage } from "@ionic/react";
import type { ReactNode } from "react";
import { ZvContent } from "./zv/zv_content";
import { ZvNavBar } from "./zv/zv_tab_bar";
import "./simple_page.css";

/** A plain pushed page: the navigation bar with its back button and title, and the content. */
export function SimplePage({
  title,
  testId,
  contentClassName,
  children,
}: {
  title: string;
  testId?: string;
  /** A further class on the content, for pages whose rows bring their own side margins. */
  contentClassName?: string;
  children?: ReactNode;
}) {
  return (
    <IonPage data-testid={testId} style={{ background: "var(--zv-background)" }}>
      <ZvNavBar title={title} />
      <ZvContent className={`zv-simple-page__content${contentClassName ? ` ${contentClassName}` : ""}`}>
        {children}
      </ZvContent>
    </IonPage>
  );
}

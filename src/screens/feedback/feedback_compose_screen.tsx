/*
 * Collects one piece of feedback and posts it to "/feedback". The category, text and anonymous
 * choice live in local state until send reads them; a busy flag admits one post at a time, and the
 * shown ref is checked after the await before anything touches the page. Success shows a snackbar
 * and pops the page with true, which the list screen that opened it takes as its cue to reload.
 * Failure leaves the page open with the entered text and a notice, so the user can send again.
 */
import { IonPage } from "@ionic/react";
import { alertCircle } from "ionicons/icons";
import { useState } from "react";
import { FEEDBACK_CATEGORIES, feedbackCategoryLabel } from "../../models/employee_feedback";
import type { ApiTransport } from "../../services/api_service";
import { failureText } from "../../services/failure_text";
import { popPage } from "../../widgets/page_stack";
import { useBusyFlag } from "../../widgets/use_busy_flag";
import { useShownRef } from "../../widgets/use_shown_ref";
import { useSnackbar } from "../../widgets/zv/app_snackbar";
import { ZvButton } from "../../widgets/zv/zv_button";
import { ZvContent } from "../../widgets/zv/zv_content";
import { ZvSwitch } from "../../widgets/zv/zv_controls";
import { ZvNotice, ZvTextField } from "../../widgets/zv/zv_form";
import { ZvListRow, ZvSection } from "../../widgets/zv/zv_list";
import { ZvSegment, ZvSegmented } from "../../widgets/zv/zv_segmented";
import { ZvNavBar } from "../../widgets/zv/zv_tab_bar";
import "./feedback.css";

/**
 * Element type of the list itself, so the starting "SUGGESTION", the segments and the posted value
 * are all checked against one source.
 */
type Category = (typeof FEEDBACK_CATEGORIES)[number];

export interface FeedbackComposeScreenProps {
  api: ApiTransport;
}

/** New feedback for HR: a kind, the text, and whether to send it without the user's name. */
/** Closes with true once the feedback was sent; going back gives nothing. */
export function FeedbackComposeScreen({ api }: FeedbackComposeScreenProps) {
  const shown = useShownRef();
  const snack = useSnackbar();
  const [category, setCategory] = useState<Category>("SUGGESTION");
  const [body, setBody] = useState("");
  const [anonymous, setAnonymous] = useState(false);
  const [sending, busy] = useBusyFlag();
  const [error, setError] = useState<string | null>(null);
  // Text of spaces alone trims to "", which leaves the send button without a handler, the same as
  // while a post is running.
  const canSend = body.trim() !== "" && !sending;

  const send = async () => {
    // The server gets the trimmed text: "  Цай  " is posted as "Цай", while the field keeps what
    // was typed.
    const text = body.trim();
    // canSend belongs to a render, so a second tap can still reach the old handler before the
    // button updates; begin() turns that tap away. The empty check comes first because a begin()
    // that returned here would never reach the finally that ends it.
    if (text === "" || !busy.begin()) return;
    setError(null);
    try {
      await api.post("/feedback", { category, body: text, isAnonymous: anonymous });
      // The user may have gone back while the post was running. popPage names no page, so calling
      // it then could close a different one.
      if (!shown.current) return;
      snack.showSuccess(anonymous ? "Нэргүй илгээлээ" : "Илгээлээ");
      popPage(true);
    } catch (e) {
      // The text, category and switch are left as they were, so a retry sends the same feedback.
      if (shown.current) setError(failureText(e));
    } finally {
      // Runs after success, failure and the early return alike; without it a failed post would
      // block every later attempt.
      busy.end();
    }
  };

  // The switch and the whole row both change the choice through here. A tap during a post is
  // ignored, so the switch and the button label keep matching the isAnonymous value already on its
  // way.
  const flip = (value: boolean) => {
    if (!busy.current) setAnonymous(value);
  };

  return (
    <IonPage data-testid="feedback-compose-screen" style={{ background: "var(--zv-background)" }}>
      <ZvNavBar title="Шинэ санал, хүсэлт" />
      <ZvContent className="zv-feedback">
        <div className="zv-feedback__column">
          <div className="zv-feedback-compose__category">
            <ZvSegmented
              segments={FEEDBACK_CATEGORIES.map((c) => ZvSegment<Category>(c, feedbackCategoryLabel(c)))}
              selected={category}
              onChange={setCategory}
              testId="feedback-category"
            />
          </div>
          <ZvSection footer="Хүний нөөц, админд очно. Хариу ирэхэд танд мэдэгдэл ирнэ. Чөлөө, ирц, илүү цагийн хүсэлтийг «Хүсэлт» табаас гаргана.">
            <div className="zv-text-field-row">
              <ZvTextField
                value={body}
                onChanged={setBody}
                placeholder="Юуг сайжруулбал зүгээр вэ, юу санааг тань зовоож байна вэ?"
                keyboardType="multiline"
                minLines={5}
                maxLines={12}
                testId="feedback-body"
              />
            </div>
          </ZvSection>
          <ZvSection
            footer={
              anonymous
                ? "Хүний нөөц, админд таны нэр, хэлтэс харагдахгүй, илгээсэн цаг харагдана. Бичсэн зүйлээрээ танигдаж болохыг анхаарна уу."
                : "Хүний нөөц, админд таны нэр, хэлтэс харагдана."
            }
          >
            <ZvListRow
              title="Нэргүй илгээх"
              trailing={
                <ZvSwitch
                  value={anonymous}
                  onChanged={flip}
                  ariaLabel="Нэргүй илгээх"
                  testId="feedback-anonymous-switch"
                />
              }
              onTap={() => flip(!anonymous)}
              chevron={false}
              testId="feedback-anonymous"
            />
          </ZvSection>
          {error !== null ? (
            <ZvNotice
              text={error}
              tone="danger"
              icon={alertCircle}
              margin={{ left: 16, right: 16, bottom: 16 }}
              reveal
              testId="feedback-error"
            />
          ) : null}
        </div>
      </ZvContent>
      <footer className="zv-feedback-compose__bar">
        <ZvButton
          label={anonymous ? "Нэргүй илгээх" : "Илгээх"}
          expand
          loading={sending}
          onPressed={canSend ? () => void send() : undefined}
          testId="feedback-send"
        />
      </footer>
    </IonPage>
  );
}

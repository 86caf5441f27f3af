import { IonIcon } from "@ionic/react";
import { checkmarkCircle, ellipseOutline } from "ionicons/icons";
import { type CSSProperties, useState } from "react";
import { isJsonMap, type JsonMap, mapItems } from "../models/user_map";
import type { ApiTransport } from "../services/api_service";
import { failureText } from "../services/failure_text";
import { apiPath } from "../utils/api_path";
import { textForm } from "../utils/text_form";
import { useShownRef } from "./use_shown_ref";
import { useSnackbar } from "./zv/app_snackbar";
import { ZvButton } from "./zv/zv_button";
import { ZvTextField } from "./zv/zv_form";
import type { ZvInsets } from "./zv/zv_list";
import { ZvPressable } from "./zv/zv_pressable";
import "./poll_card.css";

export interface PollCardProps {
  /** The poll object as the backend sends it. */
  poll: JsonMap;
  api: ApiTransport;
  /** Runs after the backend has stored an answer given on the card. */
  onChanged: () => void;
  margin?: ZvInsets;
}

function chosenOptionId(poll: JsonMap): string {
  return isJsonMap(poll.myResponse) ? textForm(poll.myResponse.optionId) : "";
}

function countsByOption(poll: JsonMap): Map<string, number> {
  const counts = new Map<string, number>();
  const results = isJsonMap(poll.results) ? poll.results : null;
  for (const o of mapItems(results?.options)) {
    const n = typeof o.count === "number" && Number.isFinite(o.count) ? Math.trunc(o.count) : 0;
    counts.set(textForm(o.optionId), n);
  }
  return counts;
}

/** One poll: its question and options; the user answers it here, once, while it is open. */
export function PollCard({ poll, api, onChanged, margin }: PollCardProps) {
  const shown = useShownRef();
  const snack = useSnackbar();
  const [sending, setSending] = useState(false);
  const [answer, setAnswer] = useState("");
  const id = textForm(poll.id);
  const type = textForm(poll.type) || "SINGLE_CHOICE";
  const closed = textForm(poll.status) === "CLOSED";
  const responded = poll.hasResponded === true;
  const canAnswer = !!id && !closed && !responded && !sending;
  const chosen = chosenOptionId(poll);
  const counts = countsByOption(poll);
  const description = textForm(poll.description).trim();
  const m = { left: 0, top: 0, right: 0, bottom: 0, ...margin };
  const outer: CSSProperties = { margin: `${m.top}px ${m.right}px ${m.bottom}px ${m.left}px` };

  // A second tap while the first answer is on its way sends nothing.
  const respond = async (body: JsonMap) => {
    if (!canAnswer) return;
    setSending(true);
    try {
      await api.post(apiPath`/polls/${id}/respond`, body);
      if (!shown.current) return;
      onChanged();
    } catch (e) {
      if (shown.current) snack.showError(failureText(e));
    } finally {
      if (shown.current) setSending(false);
    }
  };

  let status = "";
  if (closed) status = "Хаагдсан";
  else if (responded) status = "Та хариулсан";

  return (
    <article className="zv-poll-card" style={outer} data-testid="poll-card">
      <h3 className="zv-poll-card__title">{textForm(poll.title)}</h3>
      {description ? <p className="zv-poll-card__description">{description}</p> : null}
      {status ? (
        <p className="zv-poll-card__status" data-testid="poll-status">
          {status}
        </p>
      ) : null}
      {type === "SINGLE_CHOICE" ? (
        <div className="zv-poll-card__options">
          {mapItems(poll.options).map((o) => {
            const optionId = textForm(o.id);
            const mine = optionId !== "" && optionId === chosen;
            const count = counts.get(optionId);
            return (
              <ZvPressable
                key={optionId}
                onTap={canAnswer && optionId ? () => void respond({ optionId }) : undefined}
                semanticsButton
                semanticsSelected={mine}
                className={`zv-poll-card__option${mine ? " zv-poll-card__option--mine" : ""}`}
                testId={`poll-option-${optionId}`}
              >
                <IonIcon icon={mine ? checkmarkCircle : ellipseOutline} aria-hidden="true" />
                <span className="zv-poll-card__option-text">{textForm(o.text)}</span>
                {count !== undefined ? <span className="zv-poll-card__count">{count}</span> : null}
              </ZvPressable>
            );
          })}
        </div>
      ) : null}
      {type === "TEXT" && !responded && !closed ? (
        <div className="zv-poll-card__text-answer">
          <ZvTextField
            value={answer}
            onChanged={setAnswer}
            placeholder="Хариултаа бичнэ үү"
            minLines={2}
            maxLines={4}
            testId="poll-text-answer"
          />
          <ZvButton
            label="Илгээх"
            size="small"
            loading={sending}
            onPressed={
              answer.trim() && canAnswer ? () => void respond({ textAnswer: answer.trim() }) : undefined
            }
            testId="poll-text-send"
          />
        </div>
      ) : null}
      {type === "TEXT" && isJsonMap(poll.myResponse) && textForm(poll.myResponse.textAnswer) ? (
        <p className="zv-poll-card__my-answer">{textForm(poll.myResponse.textAnswer)}</p>
      ) : null}
    </article>
  );
}

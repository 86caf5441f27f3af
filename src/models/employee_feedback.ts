/*
 * Reads the feedback list out of an answer's "data" and gives its codes Mongolian labels.
 * `listFrom` checks the shape of the list and hands each object to `fromJson`, which fills gaps
 * with defaults. Category and status stay raw codes in the record; the label getters translate
 * them on read, so an unknown code is kept and just its label falls back.
 */
import { textForm } from "../utils/text_form";
import { parseDateTime } from "../utils/zoned_time";
import { isJsonMap, type JsonMap } from "./user_map";

const text = (v: unknown) => (v === null || v === undefined ? "" : textForm(v));

/** One piece of feedback the user sent to HR, with its status and the reply. */
export class EmployeeFeedback {
  constructor(
    readonly id: string,
    readonly category: string,
    readonly status: string,
    readonly body: string,
    readonly isAnonymous: boolean,
    readonly createdAt: Date,
    readonly reply: string | null,
    readonly repliedAt: Date | null,
  ) {}

  static fromJson(json: JsonMap): EmployeeFeedback {
    // A missing time reaches the parser as "". Where it yields nothing, `createdAt` becomes local
    // midnight of 1 January 1970, while `repliedAt` becomes null.
    const created = parseDateTime(text(json.createdAt));
    const replied = parseDateTime(text(json.repliedAt));
    const reply = text(json.reply);
    return new EmployeeFeedback(
      text(json.id),
      json.category === null || json.category === undefined ? "OTHER" : text(json.category),
      json.status === null || json.status === undefined ? "NEW" : text(json.status),
      text(json.body),
      json.isAnonymous === true,
      created ? new Date(created.getTime()) : new Date(1970, 0, 1),
      reply === "" ? null : reply,
      replied ? new Date(replied.getTime()) : null,
    );
  }

  /** The user's feedback of an answer's "data"; a list element that is not an object fails the load. */
  static listFrom(data: unknown): EmployeeFeedback[] {
    if (data === null || data === undefined) return [];
    if (!Array.isArray(data)) throw new TypeError('"data" is not a list');
    return data.map((item, i) => {
      // One bad element discards the whole list: `[{}, 5]` throws with "data[1]" in the message.
      if (!isJsonMap(item)) throw new TypeError(`"data[${i}]" is not an object`);
      return EmployeeFeedback.fromJson(item);
    });
  }

  get categoryLabel(): string {
    return feedbackCategoryLabel(this.category);
  }

  get statusLabel(): string {
    return feedbackStatusLabel(this.status);
  }
}

export const FEEDBACK_CATEGORIES = ["SUGGESTION", "COMPLAINT", "OTHER"] as const;

export function feedbackCategoryLabel(category: string): string {
  if (category === "SUGGESTION") return "Санал";
  if (category === "COMPLAINT") return "Гомдол";
  // Unknown codes share the label of "OTHER".
  return "Бусад";
}

export function feedbackStatusLabel(status: string): string {
  switch (status) {
    case "IN_REVIEW":
      return "Хянаж байна";
    case "ACKNOWLEDGED":
      return "Хүлээж авсан";
    case "RESOLVED":
      return "Шийдсэн";
    // "NEW" has no case of its own: it gets its label here, together with unknown codes.
    default:
      return "Шинэ";
  }
}

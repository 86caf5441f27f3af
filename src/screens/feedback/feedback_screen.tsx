import { SimplePage } from "../../widgets/simple_page";

/** The user's own feedback. */
export function FeedbackScreen() {
  return <SimplePage title="Санал хүсэлт" testId="feedback-screen" />;
}

import type { ApiTransport } from "../../services/api_service";
import { SimplePage } from "../../widgets/simple_page";

/** Whose shift a new cover request is about. */
export const ShiftCoverRole = {
  /** Someone else is to work the user's shift. */
  covered: "covered",
  /** The user offers to work someone else's shift. */
  cover: "cover",
} as const;
export type ShiftCoverRole = (typeof ShiftCoverRole)[keyof typeof ShiftCoverRole];

export interface ShiftCoverRequestScreenProps {
  api?: ApiTransport;
  role: ShiftCoverRole;
  /** Called with yes once a request was sent; a page closed any other way calls nothing. */
  onFinished?: (sent: boolean) => void;
}

/** The new shift-cover request page. */
export function ShiftCoverRequestScreen(_props: ShiftCoverRequestScreenProps) {
  return <SimplePage title="Ээлж орлох" testId="shift-cover-request-screen" />;
}

/** What the user chose after the server refused a position as too inaccurate. */
export const VisitInaccurateChoice = {
  /** Take a new fix and send it as usual. */
  retry: "retry",
  /** Take a new fix and ask the server to accept it although it is inaccurate. */
  acceptInaccurate: "acceptInaccurate",
} as const;
export type VisitInaccurateChoice = (typeof VisitInaccurateChoice)[keyof typeof VisitInaccurateChoice];

export interface VisitPositionInput {
  acceptInaccurate: boolean;
  mocked: boolean;
  accuracy: number;
  latitude: number;
  longitude: number;
}

/**
 * The position keys of every visit start and finish. The server decides accuracy and mocking from
 * them; "acceptInaccurate" is sent only as true, never as false.
 */
export function visitPositionBody({
  acceptInaccurate,
  mocked,
  accuracy,
  latitude,
  longitude,
}: VisitPositionInput): Record<string, unknown> {
  const body: Record<string, unknown> = {
    latitude,
    longitude,
    accuracy: Number.isFinite(accuracy) && accuracy >= 0 ? accuracy : 0,
    isMocked: mocked,
  };
  if (acceptInaccurate) body.acceptInaccurate = true;
  return body;
}

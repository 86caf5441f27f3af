import type { VisitPositionSource } from "../../services/visit_location";
import { SimplePage } from "../../widgets/simple_page";

export interface VisitsScreenProps {
  userId: string | null;
  positionSource: VisitPositionSource;
}

/** The user's customer visits. */
export function VisitsScreen(_props: VisitsScreenProps) {
  return <SimplePage title="Визит" testId="visits-screen" />;
}

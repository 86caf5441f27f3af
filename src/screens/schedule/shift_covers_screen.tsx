import { SimplePage } from "../../widgets/simple_page";

/** The shift covers the user asked for or was asked to take. */
export function ShiftCoversScreen() {
  return <SimplePage title="Ээлж орлуулалт" testId="shift-covers-screen" />;
}

import { SimplePage } from "../../widgets/simple_page";

/** The poll list. */
export function PollsScreen() {
  return <SimplePage title="Санал асуулга" testId="polls-screen" />;
}

// The signed-in app, loaded as one chunk of its own: the main screen with its tabs, its controller and
// the home tab. The sign-in road never needs it before its first screen. The services that run behind
// these screens (reminders, push, the widget and shift item, the offline queue) are a chunk of their
// own again, loaded once the first screen has settled (services/background_services_chunk.ts), as are
// the automatic check-in engines (services/auto_check_in_engines.ts).
import { screenOpeners } from "./screens/screen_links";
import { provideScreenLinks } from "./widgets/screen_links";

export { MainScreen } from "./screens/main_screen";

// Shared views open these screens without importing them.
provideScreenLinks(screenOpeners);

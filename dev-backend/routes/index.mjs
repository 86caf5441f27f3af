import { registerAuth } from "./auth.mjs";
import { registerLegal } from "./legal.mjs";
import { registerNotifications } from "./notifications.mjs";

/** Each resource registers its own routes; later resources add a line here. */
export function registerRoutes(router, backend) {
  registerAuth(router, backend);
  registerLegal(router, backend);
  registerNotifications(router, backend);
}

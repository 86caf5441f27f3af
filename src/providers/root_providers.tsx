import { createContext, type ReactNode, useContext, useState } from "react";
import { AppThemeProvider } from "./app_theme_provider";
import { AuthProvider } from "./auth_provider";
import { NotificationProvider } from "./notification_provider";
import { ScheduleProvider } from "./schedule_provider";

/** The four long-lived state objects of the app, in the order the root creates them. */
export interface RootState {
  auth: AuthProvider;
  theme: AppThemeProvider;
  notifications: NotificationProvider;
  schedule: ScheduleProvider;
}

const RootContext = createContext<RootState | null>(null);

function useRoot(): RootState {
  const root = useContext(RootContext);
  if (!root) throw new Error("[RootProviders] used outside the root view");
  return root;
}

export const useAuthProvider = (): AuthProvider => useRoot().auth;
export const useAppThemeProvider = (): AppThemeProvider => useRoot().theme;
export const useNotificationProvider = (): NotificationProvider => useRoot().notifications;
export const useScheduleProvider = (): ScheduleProvider => useRoot().schedule;

export function createRootState(): RootState {
  const auth = new AuthProvider();
  const theme = new AppThemeProvider("system");
  void theme.load();
  const notifications = new NotificationProvider();
  const schedule = new ScheduleProvider();
  return { auth, theme, notifications, schedule };
}

/**
 * Creates the root objects once (or takes the given ones). They live as long as the program: the root
 * never unmounts, and React's development double run must not dispose them.
 */
export function RootProviders({ state, children }: { state?: RootState; children: ReactNode }) {
  const [root] = useState(() => state ?? createRootState());
  return <RootContext.Provider value={root}>{children}</RootContext.Provider>;
}

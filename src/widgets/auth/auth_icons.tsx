import { useId } from "react";

/** A padlock inside a circular arrow: getting back into an account. */
export function LockRecoveryIcon() {
  return (
    <svg viewBox="0 0 24 24" width="1em" height="1em" aria-hidden="true" className="zv-auth-icon">
      <path
        d="M20 12a8 8 0 1 1-2.34-5.66M20 3.5V8h-4.5"
        fill="none"
        stroke="currentColor"
        strokeWidth="2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
      <path d="M10.2 11V9.8a1.8 1.8 0 0 1 3.6 0V11" fill="none" stroke="currentColor" strokeWidth="1.6" />
      <rect x="8.6" y="11" width="6.8" height="5.6" rx="1.2" fill="currentColor" />
    </svg>
  );
}

/** A filled shield with a padlock cut out of it: a password that protects the account. */
export function ShieldLockIcon() {
  const mask = `zv-shield-lock-${useId().replace(/[^a-zA-Z0-9_-]/g, "")}`;
  return (
    <svg viewBox="0 0 24 24" width="1em" height="1em" aria-hidden="true" className="zv-auth-icon">
      <mask id={mask}>
        <path d="M12 2 4 5.2v5.9c0 5 3.4 9.5 8 10.9 4.6-1.4 8-5.9 8-10.9V5.2z" fill="#fff" />
        <path d="M10.1 11.2V9.9a1.9 1.9 0 0 1 3.8 0v1.3" fill="none" stroke="#000" strokeWidth="1.5" />
        <rect x="8.7" y="11.2" width="6.6" height="5.4" rx="1.1" fill="#000" />
      </mask>
      <rect width="24" height="24" fill="currentColor" mask={`url(#${mask})`} />
    </svg>
  );
}

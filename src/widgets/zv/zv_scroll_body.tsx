import type { ReactNode } from "react";

/**
 * The content of a page's scroll view when it holds no control of its own (a schedule, a summary):
 * it takes the keyboard focus, so a keyboard can scroll the page as a finger does.
 */
export function ZvScrollBody({
  className,
  children,
  testId,
}: {
  className?: string;
  children?: ReactNode;
  testId?: string;
}) {
  return (
    // biome-ignore lint/a11y/noNoninteractiveTabindex: a scroller without controls must be reachable by keys
    <div className={className} tabIndex={0} data-testid={testId}>
      {children}
    </div>
  );
}

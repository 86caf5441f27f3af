/**
 * The header button that opens the companion chat. Chat sign-on does not exist in the app yet, so it
 * shows nothing; the home header already holds its place before the bell.
 */
export function ChatLaunchButton() {
  return null;
}

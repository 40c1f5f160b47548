/**
 * Calls `keep` when the page may be gone before anything else runs: hidden (a switch of app or tab, a
 * phone put away, after which the system may end it without notice) or being unloaded (a reload).
 * Returns the function that stops listening.
 */
export function onPageLeave(keep: () => void): () => void {
  const onVisibility = () => {
    if (document.visibilityState === 'hidden') keep();
  };
  document.addEventListener('visibilitychange', onVisibility);
  window.addEventListener('pagehide', keep);
  return () => {
    document.removeEventListener('visibilitychange', onVisibility);
    window.removeEventListener('pagehide', keep);
  };
}

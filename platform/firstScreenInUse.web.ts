/**
 * Calls `run` once the member is not in the middle of something on the page: no finger or
 * button held down and no text field focused. The sign-in screen that shows before the rest of
 * the app has come gives way to the navigation's own at such a moment, so that a press that
 * has begun ends on the element it began on, and typing never goes to a field that has gone.
 * Returns a function that stops waiting.
 */
export function whenFirstScreenFree(run: () => void): () => void {
  if (typeof document === 'undefined') {
    run();
    return () => undefined;
  }
  const held = new Set<number>();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const inField = () => {
    const active = document.activeElement as HTMLElement | null;
    return (
      !!active &&
      (active.tagName === 'INPUT' || active.tagName === 'TEXTAREA' || active.isContentEditable)
    );
  };
  const stop = () => {
    clearTimeout(timer);
    document.removeEventListener('pointerdown', down, true);
    document.removeEventListener('pointerup', up, true);
    document.removeEventListener('pointercancel', up, true);
    document.removeEventListener('focusout', check, true);
  };
  // After the event's own handlers: a press's click and a focus moving to the next field.
  function check() {
    clearTimeout(timer);
    timer = setTimeout(() => {
      if (held.size > 0 || inField()) return;
      stop();
      run();
    }, 0);
  }
  function down(event: PointerEvent) {
    held.add(event.pointerId);
    clearTimeout(timer);
  }
  function up(event: PointerEvent) {
    held.delete(event.pointerId);
    check();
  }
  document.addEventListener('pointerdown', down, true);
  document.addEventListener('pointerup', up, true);
  document.addEventListener('pointercancel', up, true);
  document.addEventListener('focusout', check, true);
  check();
  return stop;
}

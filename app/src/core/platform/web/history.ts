/**
 * Keeps one browser history entry per window above the launch window, so the browser's back
 * button and gesture become back requests of the window system.
 */
export function createWebBack() {
  let handler: () => void = () => {};
  let pushed = 0;
  let expected = 0;
  window.addEventListener('popstate', () => {
    pushed = Math.max(0, pushed - 1);
    if (expected > 0) {
      expected -= 1;
      return;
    }
    handler();
  });
  return {
    onBack(h: () => void) {
      handler = h;
    },
    setDepth(depth: number) {
      while (pushed < depth) {
        history.pushState({ depth: pushed + 1 }, '');
        pushed += 1;
      }
      if (pushed > depth) {
        // The window went away by other means (for example a quit): drop the surplus entries quietly.
        expected += pushed - depth;
        history.go(depth - pushed);
      }
    },
    request() {
      if (pushed > 0) history.back();
      else handler();
    },
  };
}

// Desktop notifications shown only with permission already granted, and window focus.

export function showDesktopNotification(title: string, body: string): void {
  if (typeof Notification === "undefined" || Notification.permission !== "granted") return;
  try {
    new Notification(title, { body });
  } catch (err) {
    console.error("[Notifications] Failed to create web notification", err);
  }
}

export function isWindowFocused(): boolean {
  try {
    return typeof document.hasFocus === "function" ? document.hasFocus() : true;
  } catch {
    return true;
  }
}

// The native app has no update notice: a new version comes as a new package (UpdateNotice.web.tsx).
export function UpdateNotice() {
  return null;
}

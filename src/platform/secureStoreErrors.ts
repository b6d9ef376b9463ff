/**
 * A value is stored under the key but cannot be decrypted. On Android this follows a reinstall or
 * an update of the APK by hand, when the Keystore's key no longer opens what was sealed with it;
 * the value is lost for good, and only a new write makes the key usable again.
 */
export class UnreadableItemError extends Error {
  constructor(
    readonly key: string,
    options?: { cause?: unknown },
  ) {
    super(`The stored value of ${key} cannot be read`, options);
    this.name = 'UnreadableItemError';
  }
}

/** Whether a store failure is an unreadable value (by name: each platform's store may bring its own copy). */
export function isUnreadableItem(error: unknown): error is UnreadableItemError {
  return error instanceof Error && error.name === 'UnreadableItemError';
}

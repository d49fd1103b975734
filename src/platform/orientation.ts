interface LockableOrientation {
  lock?: (orientation: 'portrait') => Promise<void>;
}

/**
 * Asks for portrait (up and down). Most browsers refuse a lock outside full screen or an
 * installed app; the manifest already asks for portrait there, so a refusal is no failure.
 */
export async function lockPortrait(orientation: LockableOrientation | undefined = globalThis.screen?.orientation as LockableOrientation | undefined): Promise<boolean> {
  try {
    if (!orientation?.lock) return false;
    await orientation.lock('portrait');
    return true;
  } catch {
    return false;
  }
}

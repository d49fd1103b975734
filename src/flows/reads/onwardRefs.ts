import { OnwardRefBean, type OnwardRef } from '../../models/onwardRef.ts';
import { readStore } from '../../models/storeAccess.ts';

/** Each prescription's referral as of its current version, whatever its doctor, oldest prescription first. */
export function readOnwardRefs(): Promise<OnwardRef[]> {
  return readStore((connection) => new OnwardRefBean(connection).findOfCurrentVersions());
}

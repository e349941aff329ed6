import { useAtomValue } from 'jotai';

import { asyncValue } from '../../../core/providers/async-value';
import { isAdminProvider } from '../../profile';

/** True only while the administrator flag holds true (not while it loads or failed). */
export function useIsAdmin(): boolean {
  const admin = useAtomValue(asyncValue(isAdminProvider));
  return admin.state === 'data' && admin.value === true;
}

// Android: the activity's multiple-character key events, through the ScannerKeys module.
import { addKeyMultipleListener } from '../../modules/scanner-keys';
import type { SubscribeScannerKeys } from './scannerKeys';
import { createScannerKeysHub } from './scannerKeysHub';

export { ENTER_KEY_CODE } from './scannerKeysHub';

export const subscribeScannerKeys: SubscribeScannerKeys = createScannerKeysHub(addKeyMultipleListener);

// The data-protection notice a registration must tick in the live world, with a link to read it.
import { accountPagePaths } from '@dalyo/shared/contracts/plain';

import { useAppContext, useAppState } from '../../core/state/hooks';
import { isLiveWorld } from '../../core/world';
import { Button, CheckRow } from '../../ui';

/**
 * Kept as a constant and exported, so the wording shown beside the box can be used elsewhere
 * without a second copy.
 */
export const noticeConsentLabel = 'KVKK aydinlatma metnini ve gizlilik politikasini okudum, kabul ediyorum';

export function NoticeConsent() {
  const ctx = useAppContext();
  const accepted = useAppState((s) => s.privacyNoticeAccepted);
  // Has to stay below the hooks, which must run on each render. Outside the live world there is no
  // box to tick, so code that demands privacyNoticeAccepted needs the same distinction.
  if (!isLiveWorld(ctx.settings)) return null;
  return (
    <>
      <Button
        label="Aydinlatma metnini oku"
        variant="ghost"
        onPress={() => void ctx.platform.openBrowser(ctx.settings.backendBaseUrl + accountPagePaths.privacy)}
        testID="privacy-notice-link"
      />
      <CheckRow
        label={noticeConsentLabel}
        checked={accepted}
        onToggle={() => ctx.store.update((s) => ({ privacyNoticeAccepted: !s.privacyNoticeAccepted }))}
        testID="privacy-notice-consent"
      />
    </>
  );
}
